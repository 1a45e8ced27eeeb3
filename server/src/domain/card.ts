import type { DateText } from './calendar';

/** 1 stored-value ("储值卡"), 2 count ("次卡"), 3 time ("时间卡"). */
export type CardType = 1 | 2 | 3;
export const CARD_TYPES: readonly CardType[] = [1, 2, 3];

/** What one use of a count card is counted in. */
export type CardUnit = 'time' | 'lesson' | 'hour';
export const CARD_UNITS: readonly CardUnit[] = ['time', 'lesson', 'hour'];

/** A term counted from the issue ("month", "day") or a fixed last day ("date", member cards only). */
export type DurationUnit = 'month' | 'day' | 'date';
export type TermUnit = Exclude<DurationUnit, 'date'>;
export const TERM_UNITS: readonly TermUnit[] = ['month', 'day'];
export const DURATION_UNITS: readonly DurationUnit[] = ['month', 'day', 'date'];

/** 1 recharge ("充值", issuing a card included), 2 consumption ("消费"). */
export type TradeType = 1 | 2;

/** Only count cards keep a balance of uses; uses taken from a time card are counted, not subtracted. */
export function keepsUses(cardType: CardType): boolean {
  return cardType === 2;
}

/** Term arithmetic is shared with the screens, which preview the expiry a recharge gives. */
export { renewedExpiry, termEnd } from '../../../shared/card-rules';

/** A card is usable through its last valid day, in the shop's calendar; null never expires. */
export function isCardValid(expireTime: DateText | null, today: DateText): boolean {
  return expireTime === null || today <= expireTime;
}

/** Usable: within its validity and, for a count card, with a use left. */
export function isCardUsable(card: { cardType: CardType; surplusTimes: number; expireTime: DateText | null }, today: DateText): boolean {
  if (keepsUses(card.cardType) && card.surplusTimes <= 0) return false;
  return isCardValid(card.expireTime, today);
}
