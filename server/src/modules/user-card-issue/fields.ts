import { Type, type Static } from '@sinclair/typebox';
import { firstCardFormProblem, type CardFormText } from '../../../../shared/card-rules';
import type { DateText } from '../../domain/calendar';
import { DURATION_UNITS, type CardType, type TermUnit } from '../../domain/card';
import { cardTypeOf, cardValueOf, checkCardForm, choiceOf, invalid, type CardValue } from '../../domain/card-fields';
import { kindFormFields } from '../shop-card/kind-fields';
import { requestIdField } from '../user-card/request-id-field';

const text = (title: string, maxLength = 20) => Type.String({ default: '', maxLength, title });
const id = (title: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title });

/** The issue and the recharge form as a form post carries it (all text); `storedMoney` is computed here. */
export const chargeFormBody = Type.Object({
  ...kindFormFields,
  cardType: text('会员卡类型'),
  expireTime: text('过期时间'),
  /** The member who gets a new card; absent on a recharge. */
  userId: Type.Optional(id('会员ID')),
  /** The card to recharge; absent on an issue. */
  id: Type.Optional(id('会员卡ID')),
  requestId: requestIdField,
});
export type ChargeFormBody = Static<typeof chargeFormBody>;

export const kindIssueBody = Type.Object({ userId: id('会员ID'), shopCardId: id('卡种ID'), requestId: requestIdField });

export const cardIdQuery = Type.Object({ id: id('会员卡ID') });

/** How a charge changes the card's validity. */
export type TermChange =
  | { kind: 'none'; unit: TermUnit }
  | { kind: 'term'; duration: number; unit: TermUnit }
  | { kind: 'date'; expireTime: DateText };

/** The form after its rules: amounts in cents, counts whole. */
export interface ChargeFields extends Omit<CardValue, 'duration'> {
  cardType: CardType;
  /** Empty: the server names a new card, a recharge keeps the name. */
  cardName: string;
  term: TermChange;
  /** The form as checked, for the rules that need the recharged card (see `checkRecharge`). */
  text: CardFormText;
}

function termOf(text: CardFormText, duration: number): TermChange {
  // A unit matters only once a term is typed; left empty without one it is the first choice.
  const unit = choiceOf(text.durationUnit, DURATION_UNITS, duration > 0, '请选择有效时长单位');
  if (unit === 'date') return { kind: 'date', expireTime: text.expireTime.trim() };
  return duration === 0 ? { kind: 'none', unit } : { kind: 'term', duration, unit };
}

/**
 * Checks the form with the field rules the screens use and gives the first broken rule's message.
 * Fields a type does not carry count as 0, whatever was sent; `today` is the shop's calendar day.
 */
export function checkChargeForm(form: ChargeFormBody, today: DateText): ChargeFields {
  const cardType = cardTypeOf(form.cardType, '请选择会员卡类型');
  const purpose = form.id === undefined ? 'issue' : 'recharge';
  const text = checkCardForm(form, cardType, { purpose, today });
  const { duration, ...value } = cardValueOf(form, text, cardType);
  return { cardType, cardName: text.cardName.trim(), ...value, term: termOf(text, duration), text };
}

/** The rules that depend on the recharged card: an expired card needs a new validity, a price of 0 something added. */
export function checkRecharge(fields: ChargeFields, currentExpiry: DateText | null, today: DateText): void {
  const problem = firstCardFormProblem(fields.text, { purpose: 'recharge', today, currentExpiry });
  if (problem !== null) invalid(problem);
}
