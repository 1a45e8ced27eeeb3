import { CARD_UNITS, type CardType, type CardUnit } from './card';
import { yuanToCents } from './money';
import { Refusal } from './refusal';

export const CARD_NAME_MAX = 32;
/** Far beyond any real count or term, and small enough that expiry arithmetic stays sane. */
export const TIMES_MAX = 999_999_999;
export const DURATION_MAX = 36_500;

/** What a card carries whoever fills it in: a kind form, an issue or a recharge. */
export interface CardValue {
  payMoneyCents: number;
  giveMoneyCents: number;
  times: number;
  cardUnit: CardUnit;
}

/** The money and count fields of a card form, as a form post carries them (all text). */
export interface CardValueForm {
  payMoney: string;
  giveMoney: string;
  times: string;
  cardUnit: string;
}

export const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

const WHOLE = /^(0|[1-9]\d*)$/;

/** `message` names the field as the screen that sends it calls it. */
export function cardTypeOf(raw: string, message: string): CardType {
  const type = Number(raw.trim());
  return type === 1 || type === 2 || type === 3 ? type : invalid(message);
}

/** The trimmed name; whether it may be empty is the caller's rule. */
export function cardNameOf(raw: string): string {
  const cardName = raw.trim();
  if ([...cardName].length > CARD_NAME_MAX) invalid(`会员卡名称不能超过${CARD_NAME_MAX}个字符`);
  return cardName;
}

/** A unit left empty falls back to the first choice where nothing depends on it; otherwise it must be named. */
export function choiceOf<T extends string>(raw: string, choices: readonly T[], needed: boolean, message: string): T {
  const value = raw.trim();
  if (value === '' && !needed) return choices[0];
  return (choices as readonly string[]).includes(value) ? (value as T) : invalid(message);
}

function timesOf(raw: string): number {
  const value = raw.trim();
  if (value === '') return invalid('次数不能为空');
  if (!WHOLE.test(value) || Number(value) < 1) return invalid('请输入有效次数');
  return Number(value) > TIMES_MAX ? invalid('次数超出范围') : Number(value);
}

/** Checked in the order the app shows the fields; fields a type does not carry count as 0, whatever was sent. */
export function cardValueOf(form: CardValueForm, cardType: CardType): CardValue {
  if (form.payMoney.trim() === '') invalid('实际支付金额不能为空');
  const payMoneyCents = yuanToCents(form.payMoney, '实际支付金额');
  if (payMoneyCents === 0) invalid('实际支付金额必须大于0');
  const giveMoneyCents = cardType === 1 && form.giveMoney.trim() !== '' ? yuanToCents(form.giveMoney, '赠送金额') : 0;
  const times = cardType === 2 ? timesOf(form.times) : 0;
  const cardUnit = choiceOf(form.cardUnit, CARD_UNITS, cardType === 2, '请选择次数单位');
  return { payMoneyCents, giveMoneyCents, times, cardUnit };
}

/** A term length in its unit; 0 for none, which only a time card may not have. */
export function durationOf(raw: string, cardType: CardType): number {
  const value = raw.trim();
  if (value === '' || value === '0') return cardType === 3 ? invalid('有效时长不能为空') : 0;
  if (!WHOLE.test(value)) return invalid('请输入有效时长');
  return Number(value) > DURATION_MAX ? invalid('有效时长超出范围') : Number(value);
}
