import { CARD_NAME_MAX, DURATION_MAX, firstCardFormProblem, TIMES_MAX, type CardFormSetting, type CardFormText } from '../../../shared/card-rules';
import { CARD_UNITS, type CardType, type CardUnit } from './card';
import { yuanToCents } from './money';
import { Refusal } from './refusal';

export { CARD_NAME_MAX, DURATION_MAX, TIMES_MAX };

/** What a card carries whoever fills it in: a kind form, an issue or a recharge. */
export interface CardValue {
  payMoneyCents: number;
  giveMoneyCents: number;
  times: number;
  cardUnit: CardUnit;
  /** 0: no term typed. */
  duration: number;
}

/** A card form as a form post carries it (all text); kinds carry no last valid day. */
export type CardForm = Omit<CardFormText, 'cardType' | 'expireTime'> & { cardUnit: string; expireTime?: string };

export const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

/** `message` names the field as the screen that sends it calls it. */
export function cardTypeOf(raw: string, message: string): CardType {
  const type = Number(raw.trim());
  return type === 1 || type === 2 || type === 3 ? type : invalid(message);
}

/** A unit left empty falls back to the first choice where nothing depends on it; otherwise it must be named. */
export function choiceOf<T extends string>(raw: string, choices: readonly T[], needed: boolean, message: string): T {
  const value = raw.trim();
  if (value === '' && !needed) return choices[0];
  return (choices as readonly string[]).includes(value) ? (value as T) : invalid(message);
}

/** The screens send 0 for a term or bonus left empty. */
function formTextOf(form: CardForm, cardType: CardType): CardFormText {
  const duration = form.duration.trim();
  return {
    cardType,
    cardName: form.cardName,
    payMoney: form.payMoney,
    giveMoney: form.giveMoney,
    times: form.times,
    duration: duration === '0' ? '' : duration,
    durationUnit: form.durationUnit.trim(),
    expireTime: form.expireTime ?? '',
  };
}

/** The form's field rules (the screens check the same ones), refused with the first broken rule's message. */
export function checkCardForm(form: CardForm, cardType: CardType, setting: CardFormSetting): CardFormText {
  const text = formTextOf(form, cardType);
  const problem = firstCardFormProblem(text, setting);
  return problem === null ? text : invalid(problem);
}

/** The values of a form that passed `checkCardForm`; fields a type does not carry count as 0, whatever was sent. */
export function cardValueOf(form: CardForm, text: CardFormText, cardType: CardType): CardValue {
  return {
    payMoneyCents: yuanToCents(text.payMoney, '实际支付金额'),
    giveMoneyCents: cardType === 1 && text.giveMoney.trim() !== '' ? yuanToCents(text.giveMoney, '赠送金额') : 0,
    times: cardType === 2 ? Number(text.times.trim()) : 0,
    cardUnit: choiceOf(form.cardUnit, CARD_UNITS, cardType === 2, '请选择次数单位'),
    duration: text.duration === '' || text.durationUnit === 'date' ? 0 : Number(text.duration),
  };
}
