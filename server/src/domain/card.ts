import { addDays, addMonths, type DateText } from './calendar';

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

/**
 * The last valid day of a term of `duration` units that starts on `start`, which is its first valid day:
 * one month from 01-15 runs to 02-14, 30 days from 01-01 to 01-30. When the target month is too short
 * for the start's day, the term runs to that month's last day (01-31 + 1 month: 02-28). A duration of 0
 * is unlimited (null).
 */
export function termEnd(start: DateText, duration: number, unit: TermUnit): DateText | null {
  if (duration === 0) return null;
  if (unit === 'day') return addDays(start, duration - 1);
  const anniversary = addMonths(start, duration);
  return anniversary.slice(8) === start.slice(8) ? addDays(anniversary, -1) : anniversary;
}

/**
 * The expiry after adding a term: a card still valid gets it after its current last day, an expired or
 * unlimited one from today. A duration of 0 leaves the expiry as it is.
 */
export function renewedExpiry(current: DateText | null, today: DateText, duration: number, unit: TermUnit): DateText | null {
  if (duration === 0) return current;
  const start = current !== null && current >= today ? addDays(current, 1) : today;
  return termEnd(start, duration, unit);
}

/** A card is usable through its last valid day, in the shop's calendar; null never expires. */
export function isCardValid(expireTime: DateText | null, today: DateText): boolean {
  return expireTime === null || today <= expireTime;
}
