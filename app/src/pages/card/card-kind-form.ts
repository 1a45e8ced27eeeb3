import type { CardUnit, DurationUnit, Id, ShopCard } from '@/core/api/types';
import { sumMoney } from '@/core/money';
import { isNumber } from '@/core/validate';

/** 0 only while the edit form waits for the kind: no type-specific field shows. */
export type FormCardType = 0 | 1 | 2 | 3;

/** The card kind form as typed; amounts and counts stay text until they are sent. */
export type CardKindForm = {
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
};

export type CardKindField = 'cardName' | 'payMoney' | 'giveMoney' | 'storedMoney' | 'times' | 'duration';

/** The fields that only some types show; the others show for every type. */
const SHOWN_FOR: Partial<Record<CardKindField, FormCardType[]>> = {
  giveMoney: [1],
  storedMoney: [1],
  times: [2],
};

export const CARD_TYPE_CHOICES: ReadonlyArray<{ value: 1 | 2 | 3; text: string }> = [
  { value: 1, text: '储值卡' },
  { value: 2, text: '次卡' },
  { value: 3, text: '时间卡' },
];

export const DURATION_UNITS: ReadonlyArray<{ value: DurationUnit; text: string }> = [
  { value: 'month', text: '个月' },
  { value: 'day', text: '天' },
];

export function isShown(field: CardKindField, cardType: FormCardType): boolean {
  return SHOWN_FOR[field]?.includes(cardType) ?? true;
}

export function emptyForm(): CardKindForm {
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
  };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The edit form filled from a loaded kind. */
export function formFromKind(kind: ShopCard): CardKindForm {
  const type = Number(kind.cardType);
  return {
    id: kind.id,
    cardType: type === 1 || type === 2 || type === 3 ? type : 0,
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

/** The stored amount once the price or bonus text has changed; 0 unless one of them is a number. */
export function storedMoneyOf(payMoney: string, giveMoney: string): string {
  if (!isNumber(payMoney) && !isNumber(giveMoney)) return '0';
  return sumMoney(payMoney, giveMoney);
}

/** "有效时长" takes part when the type needs it or when something was typed into it. */
function durationChecked(form: CardKindForm): boolean {
  return form.cardType === 3 || form.duration !== '';
}

/** The fields a submit checks and sends, in the form's order. */
export function checkedFields(form: CardKindForm): CardKindField[] {
  const fields: CardKindField[] = ['cardName', 'payMoney', 'giveMoney', 'storedMoney', 'times'];
  if (durationChecked(form)) fields.push('duration');
  return fields.filter((field) => isShown(field, form.cardType));
}

export type Rule = { required?: true; validator?: (value: string) => boolean; message: string };

/** A whole number of at least 1 written without leading zero. */
const WHOLE = /^[1-9]\d*$/;

const filledNumber = (value: string) => value === '' || isNumber(value);

/** Each field's rules in the order they are checked; the first that fails gives the message. */
export function fieldRules(form: CardKindForm): Record<CardKindField, Rule[]> {
  return {
    cardName: [{ required: true, message: '请输入会员卡名名称' }],
    payMoney: [
      { required: true, message: '实际支付金额不能为空' },
      { validator: isNumber, message: '请输入有效金额' },
    ],
    giveMoney: [{ validator: filledNumber, message: '请输入有效金额' }],
    storedMoney: [],
    times: [
      { required: true, message: '次数不能为空' },
      { validator: isNumber, message: '请输入有效次数' },
      { validator: (value) => WHOLE.test(value), message: '请输入有效次数' },
    ],
    duration: durationChecked(form)
      ? [
          { required: true, message: '有效时长不能为空' },
          { validator: isNumber, message: '请输入有效时长' },
          { validator: (value) => WHOLE.test(value), message: '请输入有效时长' },
        ]
      : [],
  };
}

/** What `saveShopCard` receives for the form. */
export function saveFields(form: CardKindForm): Record<string, string | number> {
  const checked = checkedFields(form);
  const fields: Record<string, string | number> = {};
  for (const field of checked) fields[field] = form[field];
  fields.cardType = form.cardType;
  fields.giveMoney = checked.includes('giveMoney') && form.giveMoney !== '' ? form.giveMoney : 0;
  fields.duration = checked.includes('duration') && form.duration !== '' ? form.duration : 0;
  fields.durationUnit = form.durationUnit;
  fields.cardUnit = form.cardUnit;
  if (form.id !== undefined) fields.id = form.id;
  return fields;
}
