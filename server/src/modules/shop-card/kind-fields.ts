import { Type, type Static } from '@sinclair/typebox';
import { CARD_UNITS, TERM_UNITS, type CardType, type CardUnit, type TermUnit } from '../../domain/card';
import { yuanToCents } from '../../domain/money';
import { Refusal } from '../../domain/refusal';

export const CARD_NAME_MAX = 32;
/** Far beyond any real count or term, and small enough that expiry arithmetic stays sane. */
export const TIMES_MAX = 999_999_999;
export const DURATION_MAX = 36_500;

const text = (title: string, maxLength = 20) => Type.String({ default: '', maxLength, title });

/** The card kind form as a form post carries it (all text). `storedMoney` is computed here, not trusted. */
export const kindFormFields = {
  cardType: text('卡种类型'),
  cardName: text('会员卡名称', 200),
  payMoney: text('实际支付'),
  giveMoney: text('赠送金额'),
  storedMoney: text('储值金额'),
  times: text('次数'),
  duration: text('有效时长'),
  durationUnit: text('时长单位'),
  cardUnit: text('次数单位'),
};

export const kindFormBody = Type.Object({
  ...kindFormFields,
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '卡种ID' })),
});
export type KindFormBody = Static<typeof kindFormBody>;

/** The form after its rules: what a kind row is made of. */
export interface KindFields {
  cardType: CardType;
  cardName: string;
  payMoneyCents: number;
  giveMoneyCents: number;
  times: number;
  cardUnit: CardUnit;
  duration: number;
  durationUnit: TermUnit;
}

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

const WHOLE = /^(0|[1-9]\d*)$/;

function cardTypeOf(raw: string): CardType {
  const type = Number(raw.trim());
  return type === 1 || type === 2 || type === 3 ? type : invalid('请选择卡种类型');
}

function timesOf(raw: string): number {
  const value = raw.trim();
  if (value === '') return invalid('次数不能为空');
  if (!WHOLE.test(value) || Number(value) < 1) return invalid('请输入有效次数');
  return Number(value) > TIMES_MAX ? invalid('次数超出范围') : Number(value);
}

function durationOf(raw: string, cardType: CardType): number {
  const value = raw.trim();
  if (value === '' || value === '0') return cardType === 3 ? invalid('有效时长不能为空') : 0;
  if (!WHOLE.test(value)) return invalid('请输入有效时长');
  return Number(value) > DURATION_MAX ? invalid('有效时长超出范围') : Number(value);
}

/** A unit left empty falls back to the first choice where nothing depends on it; otherwise it must be named. */
function choiceOf<T extends string>(raw: string, choices: readonly T[], needed: boolean, message: string): T {
  const value = raw.trim();
  if (value === '' && !needed) return choices[0];
  return (choices as readonly string[]).includes(value) ? (value as T) : invalid(message);
}

/**
 * Checks the form in the order the app shows its fields and gives the first broken rule's message.
 * Fields a type does not carry are stored as 0, whatever was sent.
 */
export function checkKindForm(form: KindFormBody): KindFields {
  const cardType = cardTypeOf(form.cardType);
  const cardName = form.cardName.trim();
  if (cardName === '') invalid('请输入会员卡名名称');
  if ([...cardName].length > CARD_NAME_MAX) invalid(`会员卡名称不能超过${CARD_NAME_MAX}个字符`);
  if (form.payMoney.trim() === '') invalid('实际支付金额不能为空');
  const payMoneyCents = yuanToCents(form.payMoney, '实际支付金额');
  if (payMoneyCents === 0) invalid('实际支付金额必须大于0');
  const giveMoneyCents = cardType === 1 && form.giveMoney.trim() !== '' ? yuanToCents(form.giveMoney, '赠送金额') : 0;
  const times = cardType === 2 ? timesOf(form.times) : 0;
  const cardUnit = choiceOf(form.cardUnit, CARD_UNITS, cardType === 2, '请选择次数单位');
  const duration = durationOf(form.duration, cardType);
  const durationUnit = choiceOf(form.durationUnit, TERM_UNITS, duration > 0, '请选择有效时长单位');
  return { cardType, cardName, payMoneyCents, giveMoneyCents, times, cardUnit, duration, durationUnit };
}
