import type { CardUnit, DurationUnit, Id, ShopCard, UserCard } from '@/core/api/types';
import { cardFormProblems, durationChecked, NO_DATE, type CardFormField, type CardFormSetting } from '@/core/card-rules';
import { sumMoney } from '@/core/money';
import { isNumber } from '@/core/validate';

export { NO_DATE };

/** 0 only while an edit or recharge form waits for its card: no type-specific field shows. */
export type FormCardType = 0 | 1 | 2 | 3;

/** The card kind, issue and recharge form as typed; amounts and counts stay text until they are sent. */
export type CardForm = {
  id?: Id;
  cardType: FormCardType;
  cardName: string;
  payMoney: string;
  giveMoney: string;
  storedMoney: string;
  times: string;
  duration: string;
  durationUnit: DurationUnit | '';
  cardUnit: CardUnit | '';
  /** "yyyy-mm-dd" as the date picker gives it (unit "date"); empty until chosen. */
  expireTime: string;
};

export type CardFormPurpose = CardFormSetting['purpose'];

/** Who gets an issue or recharge: a member gets a new card, or one of his cards is recharged. */
export type ChargeTarget = { userId: Id } | { id: Id };

type SentField = 'cardName' | 'payMoney' | 'giveMoney' | 'storedMoney' | 'times' | 'duration';

/** The fields that only some types show; the others show for every type. */
const SHOWN_FOR: Partial<Record<SentField, FormCardType[]>> = { giveMoney: [1], storedMoney: [1], times: [2] };

export const CARD_TYPE_CHOICES: ReadonlyArray<{ value: 1 | 2 | 3; text: string }> = [
  { value: 1, text: '储值卡' },
  { value: 2, text: '次卡' },
  { value: 3, text: '时间卡' },
];

/** A kind's term counts from each issue; an issue or recharge may name a last day instead. */
export function durationUnits(purpose: CardFormPurpose): ReadonlyArray<{ value: DurationUnit; text: string }> {
  const units: { value: DurationUnit; text: string }[] = [
    { value: 'month', text: '个月' },
    { value: 'day', text: '天' },
  ];
  return purpose === 'kind' ? units : [...units, { value: 'date', text: '日期' }];
}

export function isShown(field: SentField, cardType: FormCardType): boolean {
  return SHOWN_FOR[field]?.includes(cardType) ?? true;
}

export function emptyForm(): CardForm {
  return {
    cardType: 1,
    cardName: '',
    payMoney: '',
    giveMoney: '',
    storedMoney: '0',
    times: '',
    duration: '',
    durationUnit: 'month',
    cardUnit: 'time',
    expireTime: '',
  };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const typeOf = (value: unknown): FormCardType => {
  const type = Number(value);
  return type === 1 || type === 2 || type === 3 ? type : 0;
};

/** The edit form filled from a loaded kind. */
export function formFromKind(kind: ShopCard): CardForm {
  return {
    ...emptyForm(),
    id: kind.id,
    cardType: typeOf(kind.cardType),
    cardName: text(kind.cardName),
    payMoney: text(kind.payMoney),
    giveMoney: text(kind.giveMoney) || '0',
    storedMoney: text(kind.storedMoney),
    times: text(kind.times),
    duration: Number(kind.duration) ? text(kind.duration) : '',
    durationUnit: kind.durationUnit || '',
    cardUnit: kind.cardUnit || '',
  };
}

/** The recharge form for a loaded card: its type, name and unit; everything else starts empty. */
export function formFromUserCard(card: UserCard): CardForm {
  return {
    ...emptyForm(),
    id: card.id,
    cardType: typeOf(card.cardType),
    cardName: card.cardName ?? '',
    cardUnit: card.cardUnit || '',
    storedMoney: '',
  };
}

/** The stored amount once the price or bonus text has changed; 0 unless one of them is a number. */
export function storedMoneyOf(payMoney: string, giveMoney: string): string {
  if (!isNumber(payMoney) && !isNumber(giveMoney)) return '0';
  return sumMoney(payMoney, giveMoney);
}

const rulesText = (form: CardForm) => ({ ...form, durationUnit: form.durationUnit || '' });

export type Rule = { validator: (value: string) => string | true };

/**
 * Each field's rule: the first broken rule of the shared card rules gives the message under the field.
 * A date left unchosen is told by a toast instead (see `saveFields`).
 */
export function fieldRules(form: CardForm, setting: CardFormSetting): Record<CardFormField, Rule[]> {
  const problems = () => cardFormProblems(rulesText(form), setting);
  const rule = (field: CardFormField): Rule[] => [
    { validator: () => (field === 'expireTime' && problems()[field] === NO_DATE ? true : (problems()[field] ?? true)) },
  ];
  return {
    cardName: rule('cardName'),
    payMoney: rule('payMoney'),
    giveMoney: rule('giveMoney'),
    times: rule('times'),
    duration: rule('duration'),
    expireTime: rule('expireTime'),
  };
}

/** The fields a save checks and sends, in the form's order. */
export function checkedFields(form: CardForm, setting: CardFormSetting): SentField[] {
  const fields: SentField[] = ['cardName', 'payMoney', 'giveMoney', 'storedMoney', 'times'];
  if (durationChecked(rulesText(form), setting)) fields.push('duration');
  return fields.filter((field) => isShown(field, form.cardType));
}

/**
 * What a save sends for a form that passed its rules: a kind to `saveShopCard`, an issue or recharge
 * (with its target) to `addUserCard`; `NO_DATE` when "日期" is chosen without a date (nothing may be sent).
 */
export function saveFields(form: CardForm, setting: CardFormSetting, target?: ChargeTarget): Record<string, string | number> | typeof NO_DATE {
  const byDate = setting.purpose !== 'kind' && form.durationUnit === 'date';
  if (byDate && form.expireTime === '') return NO_DATE;
  const checked = checkedFields(form, setting);
  const fields: Record<string, string | number> = {};
  for (const field of checked) fields[field] = form[field];
  fields.cardType = form.cardType;
  fields.giveMoney = checked.includes('giveMoney') && form.giveMoney !== '' ? form.giveMoney : 0;
  fields.duration = checked.includes('duration') && form.duration !== '' ? form.duration : 0;
  fields.durationUnit = form.durationUnit;
  fields.cardUnit = form.cardUnit;
  if (byDate) fields.expireTime = form.expireTime;
  if (setting.purpose === 'kind' && form.id !== undefined) fields.id = form.id;
  return { ...fields, ...target };
}
