import { Type, type Static } from '@sinclair/typebox';
import { TERM_UNITS, type CardType, type TermUnit } from '../../domain/card';
import { cardTypeOf, cardValueOf, checkCardForm, choiceOf, type CardValue } from '../../domain/card-fields';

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
export interface KindFields extends CardValue {
  cardType: CardType;
  cardName: string;
  durationUnit: TermUnit;
}

/**
 * Checks the form in the order the app shows its fields and gives the first broken rule's message.
 * Fields a type does not carry are stored as 0, whatever was sent.
 */
export function checkKindForm(form: KindFormBody): KindFields {
  const cardType = cardTypeOf(form.cardType, '请选择卡种类型');
  // A kind's term counts from each issue, so no day is needed to judge it.
  const text = checkCardForm(form, cardType, { purpose: 'kind', today: '' });
  const value = cardValueOf(form, text, cardType);
  const durationUnit = choiceOf(form.durationUnit, TERM_UNITS, value.duration > 0, '请选择有效时长单位');
  return { cardType, cardName: text.cardName.trim(), ...value, durationUnit };
}
