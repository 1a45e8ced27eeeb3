import type { TradeType } from '@/core/api/types';
import { timeFormat } from '@/core/util';

/** What a trade-log screen shows in its title bar. */
export interface Heading {
  title: string;
  buttonText: string;
}

/** A query parameter read as a whole number; absent or not a number gives 0. */
export function codeParam(value: string | undefined): number {
  const code = Number.parseInt(value ?? '', 10);
  return Number.isNaN(code) ? 0 : code;
}

/** `tradeType` of a screen's query: 1 recharges, 2 consumptions, anything else all trades (0). */
export function tradeTypeParam(value: string | undefined): 0 | TradeType {
  const code = codeParam(value);
  return code === 1 || code === 2 ? code : 0;
}

/** The flow screen's heading by `tradeType`. */
export function flowHeading(tradeType: number): Heading {
  if (tradeType === 1) return { title: '充值记录', buttonText: '充值分析' };
  if (tradeType === 2) return { title: '刷卡记录', buttonText: '刷卡分析' };
  return { title: '交易流水', buttonText: '' };
}

/** The date range screen's heading: by `dateType` alone, `tradeType` only filters. */
export function rangeHeading(dateType: number): Heading {
  if (dateType === 1) return { title: '今日刷卡', buttonText: '刷卡记录' };
  if (dateType === 2) return { title: '本月充值', buttonText: '充值记录' };
  return { title: '交易记录', buttonText: '' };
}

/**
 * `createTime` of the date range screen from the phone's local date: today twice, or the first ("01")
 * to the last day of this month; months and days without leading zeros. Empty text: no limit.
 */
export function rangeCreateTime(dateType: number, now: Date): string {
  if (dateType === 1) {
    const today = timeFormat(now, 'yyyy-m-d');
    return `${today},${today}`;
  }
  if (dateType === 2) {
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    return `${timeFormat(now, 'yyyy-m-01')},${timeFormat(lastDay, 'yyyy-m-d')}`;
  }
  return '';
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * `createTime` for the day or month of `shopDate` ("yyyy-mm-dd", the shop's calendar date that the
 * home tiles counted on), so the list covers what the tile counted whatever the phone's zone; without
 * a usable date, the phone's own date at `now`.
 */
export function rangeCreateTimeOn(dateType: number, shopDate: string | undefined, now: Date): string {
  const match = DATE_TEXT.exec(shopDate ?? '');
  const day = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : now;
  return rangeCreateTime(dateType, Number.isNaN(day.getTime()) ? now : day);
}
