import type { DurationUnit, Id, UserCard } from '@/core/api/types';
import { emptyForm, fieldRules, isShown, type CardKindField, type CardKindForm, type Rule } from '../card-kind-form';

/** The issue and the recharge form: the card kind form plus a last valid day for the unit "date". */
export type ChargeForm = CardKindForm & {
  /** "yyyy-mm-dd" as the date picker gives it; empty until chosen. */
  expireTime: string;
};

/** Who gets the charge: a member gets a new card, or one of his cards is recharged. */
export type ChargeTarget = { userId: Id } | { id: Id };

export const CHARGE_DURATION_UNITS: ReadonlyArray<{ value: DurationUnit; text: string }> = [
  { value: 'month', text: '个月' },
  { value: 'day', text: '天' },
  { value: 'date', text: '日期' },
];

export const NO_DATE = '请选择有效的过期时间';

export function emptyChargeForm(): ChargeForm {
  return { ...emptyForm(), expireTime: '' };
}

/** The recharge form for a loaded card: its type, name and unit; everything else starts empty. */
export function formFromUserCard(card: UserCard): ChargeForm {
  const type = Number(card.cardType);
  return {
    ...emptyChargeForm(),
    id: card.id,
    cardType: type === 1 || type === 2 || type === 3 ? type : 0,
    cardName: card.cardName ?? '',
    cardUnit: card.cardUnit || '',
    storedMoney: '',
  };
}

const byDate = (form: ChargeForm) => form.durationUnit === 'date';

/** "有效时长" takes part unless a date is chosen, and then only for a time card or when typed into. */
function durationChecked(form: ChargeForm): boolean {
  return !byDate(form) && (form.cardType === 3 || form.duration !== '');
}

/** The fields a save checks and sends, in the form's order. */
export function chargeCheckedFields(form: ChargeForm): CardKindField[] {
  const fields: CardKindField[] = ['cardName', 'payMoney', 'giveMoney', 'storedMoney', 'times'];
  if (durationChecked(form)) fields.push('duration');
  return fields.filter((field) => isShown(field, form.cardType));
}

/** The card kind rules, except that the name may stay empty and a chosen date needs no duration. */
export function chargeRules(form: ChargeForm): Record<CardKindField, Rule[]> {
  const rules = fieldRules(form);
  return { ...rules, cardName: [], duration: durationChecked(form) ? rules.duration : [] };
}

/**
 * What `addUserCard` receives for a form that passed its rules, or `NO_DATE` when "日期" is chosen
 * without a date (nothing may be sent then).
 */
export function chargeFields(form: ChargeForm, target: ChargeTarget): Record<string, string | number> | typeof NO_DATE {
  if (byDate(form) && form.expireTime === '') return NO_DATE;
  const checked = chargeCheckedFields(form);
  const fields: Record<string, string | number> = {};
  for (const field of checked) fields[field] = form[field];
  fields.cardType = form.cardType;
  fields.giveMoney = checked.includes('giveMoney') && form.giveMoney !== '' ? form.giveMoney : 0;
  fields.duration = checked.includes('duration') && form.duration !== '' ? form.duration : 0;
  fields.durationUnit = form.durationUnit;
  fields.cardUnit = form.cardUnit;
  if (byDate(form)) fields.expireTime = form.expireTime;
  return { ...fields, ...target };
}
