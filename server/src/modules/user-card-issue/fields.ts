import { Type, type Static } from '@sinclair/typebox';
import { isDateText, type DateText } from '../../domain/calendar';
import { DURATION_UNITS, type CardType, type TermUnit } from '../../domain/card';
import { cardNameOf, cardTypeOf, cardValueOf, durationOf, invalid, type CardValue } from '../../domain/card-fields';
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
export interface ChargeFields extends CardValue {
  cardType: CardType;
  /** Empty: the server names a new card, a recharge keeps the name. */
  cardName: string;
  term: TermChange;
}

export const PAST_DATE = '过期时间不能早于今天';

function termOf(form: ChargeFormBody, cardType: CardType, today: DateText): TermChange {
  // A unit matters only once a term is typed; left empty without one it is the first choice.
  const unit = form.durationUnit.trim() || (form.duration.trim() === '' ? 'month' : '');
  if (!(DURATION_UNITS as readonly string[]).includes(unit)) return invalid('请选择有效时长单位');
  if (unit === 'date') {
    const date = form.expireTime.trim();
    if (!isDateText(date)) return invalid('请选择有效的过期时间');
    return date < today ? invalid(PAST_DATE) : { kind: 'date', expireTime: date };
  }
  const termUnit: TermUnit = unit === 'day' ? 'day' : 'month';
  const duration = durationOf(form.duration, cardType);
  return duration === 0 ? { kind: 'none', unit: termUnit } : { kind: 'term', duration, unit: termUnit };
}

/**
 * Checks the form in the order the app shows its fields and gives the first broken rule's message.
 * Fields a type does not carry count as 0, whatever was sent; `today` is the shop's calendar day.
 */
export function checkChargeForm(form: ChargeFormBody, today: DateText): ChargeFields {
  const cardType = cardTypeOf(form.cardType, '请选择会员卡类型');
  const cardName = cardNameOf(form.cardName);
  const value = cardValueOf(form, cardType);
  const term = termOf(form, cardType, today);
  return { cardType, cardName, ...value, term };
}
