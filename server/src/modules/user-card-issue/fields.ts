import { Type, type Static } from '@sinclair/typebox';
import { isDateText, type DateText } from '../../domain/calendar';
import { CARD_UNITS, DURATION_UNITS, type CardType, type CardUnit, type TermUnit } from '../../domain/card';
import { yuanToCents } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { CARD_NAME_MAX, DURATION_MAX, TIMES_MAX } from '../shop-card/kind-fields';

const text = (title: string, maxLength = 20) => Type.String({ default: '', maxLength, title });
const id = (title: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title });

/** A retry that carries the same key gets the first answer and changes nothing. */
const requestId = Type.Optional(Type.String({ maxLength: 64, title: '请求标识' }));

/** The issue and the recharge form as a form post carries it (all text); `storedMoney` is computed here. */
export const chargeFormBody = Type.Object({
  cardType: text('会员卡类型'),
  cardName: text('会员卡名称', 200),
  payMoney: text('实际支付'),
  giveMoney: text('赠送金额'),
  storedMoney: text('储值金额'),
  times: text('次数'),
  duration: text('有效时长'),
  durationUnit: text('时长单位'),
  cardUnit: text('次数单位'),
  expireTime: text('过期时间'),
  /** The member who gets a new card; absent on a recharge. */
  userId: Type.Optional(id('会员ID')),
  /** The card to recharge; absent on an issue. */
  id: Type.Optional(id('会员卡ID')),
  requestId,
});
export type ChargeFormBody = Static<typeof chargeFormBody>;

export const kindIssueBody = Type.Object({ userId: id('会员ID'), shopCardId: id('卡种ID'), requestId });

export const cardIdQuery = Type.Object({ id: id('会员卡ID') });

/** How a charge changes the card's validity. */
export type TermChange =
  | { kind: 'none'; unit: TermUnit }
  | { kind: 'term'; duration: number; unit: TermUnit }
  | { kind: 'date'; expireTime: DateText };

/** The form after its rules: amounts in cents, counts whole. */
export interface ChargeFields {
  cardType: CardType;
  /** Empty: the server names a new card, a recharge keeps the name. */
  cardName: string;
  payMoneyCents: number;
  giveMoneyCents: number;
  times: number;
  cardUnit: CardUnit;
  term: TermChange;
}

export const PAST_DATE = '过期时间不能早于今天';

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

const WHOLE = /^(0|[1-9]\d*)$/;

function cardTypeOf(raw: string): CardType {
  const type = Number(raw.trim());
  return raw.trim() !== '' && (type === 1 || type === 2 || type === 3) ? type : invalid('请选择会员卡类型');
}

function timesOf(raw: string): number {
  const value = raw.trim();
  if (value === '') return invalid('次数不能为空');
  if (!WHOLE.test(value) || Number(value) < 1) return invalid('请输入有效次数');
  return Number(value) > TIMES_MAX ? invalid('次数超出范围') : Number(value);
}

function cardUnitOf(raw: string, cardType: CardType): CardUnit {
  const value = raw.trim();
  if (value === '' && cardType !== 2) return 'time';
  return (CARD_UNITS as readonly string[]).includes(value) ? (value as CardUnit) : invalid('请选择次数单位');
}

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
  const value = form.duration.trim();
  if (value === '' || value === '0') return cardType === 3 ? invalid('有效时长不能为空') : { kind: 'none', unit: termUnit };
  if (!WHOLE.test(value)) return invalid('请输入有效时长');
  if (Number(value) > DURATION_MAX) return invalid('有效时长超出范围');
  return { kind: 'term', duration: Number(value), unit: termUnit };
}

/**
 * Checks the form in the order the app shows its fields and gives the first broken rule's message.
 * Fields a type does not carry count as 0, whatever was sent; `today` is the shop's calendar day.
 */
export function checkChargeForm(form: ChargeFormBody, today: DateText): ChargeFields {
  const cardType = cardTypeOf(form.cardType);
  const cardName = form.cardName.trim();
  if ([...cardName].length > CARD_NAME_MAX) invalid(`会员卡名称不能超过${CARD_NAME_MAX}个字符`);
  if (form.payMoney.trim() === '') invalid('实际支付金额不能为空');
  const payMoneyCents = yuanToCents(form.payMoney, '实际支付金额');
  if (payMoneyCents === 0) invalid('实际支付金额必须大于0');
  const giveMoneyCents = cardType === 1 && form.giveMoney.trim() !== '' ? yuanToCents(form.giveMoney, '赠送金额') : 0;
  const times = cardType === 2 ? timesOf(form.times) : 0;
  const cardUnit = cardUnitOf(form.cardUnit, cardType);
  const term = termOf(form, cardType, today);
  return { cardType, cardName, payMoneyCents, giveMoneyCents, times, cardUnit, term };
}
