/*
 * Checks the texts and date ranges that the trade log screens derive from their route parameters,
 * and the totals line in a month header. Trade type and date type choose the headings, and the
 * date type with a clock or shop date gives the createTime filter. The month totals pick paid or
 * taken figures by trade type and drop their signs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flowHeading, rangeCreateTime, rangeCreateTimeOn, rangeHeading, tradeTypeParam } from '@/pages/trade_log/headings';
import { monthTotalsText } from '@/pages/trade_log/month-totals';

describe('trade-log headings', () => {
  it.each([
    ['1', 1, '充值记录', '充值分析'],
    ['2', 2, '刷卡记录', '刷卡分析'],
    ['0', 0, '交易流水', ''],
    [undefined, 0, '交易流水', ''],
    ['3', 0, '交易流水', ''],
  ])('flow screen with tradeType %s filters by %s and reads "%s" / "%s"', (param, type, title, buttonText) => {
    // The route parameter arrives as text and becomes a number; a missing or unknown value such as
    // "3" falls back to 0, the unfiltered log.
    expect(tradeTypeParam(param)).toBe(type);
    expect(flowHeading(tradeTypeParam(param))).toEqual({ title, buttonText });
  });

  it.each([
    [1, '今日刷卡', '刷卡记录'],
    [2, '本月充值', '充值记录'],
    [0, '交易记录', ''],
    [7, '交易记录', ''],
  ])('date range screen with dateType %s reads "%s" / "%s"', (dateType, title, buttonText) => {
    expect(rangeHeading(dateType)).toEqual({ title, buttonText });
  });
});

describe('date range sent by the date range screen', () => {
  // Type 1 repeats one day without padding, while type 2 runs from "01" to the month's last day:
  // February 2028 is a leap month and ends on 29. The time of day has no effect, and type 0 gives
  // an empty range.
  it.each([
    [1, new Date(2026, 0, 31, 23, 59), '2026-1-31,2026-1-31'],
    [1, new Date(2026, 2, 5, 0, 0), '2026-3-5,2026-3-5'],
    [2, new Date(2028, 1, 10), '2028-2-01,2028-2-29'],
    [2, new Date(2026, 1, 28), '2026-2-01,2026-2-28'],
    [2, new Date(2026, 11, 31, 23, 0), '2026-12-01,2026-12-31'],
    [2, new Date(2026, 2, 1), '2026-3-01,2026-3-31'],
    [0, new Date(2026, 2, 1), ''],
  ])('dateType %s on %s asks for "%s"', (dateType, now, expected) => {
    expect(rangeCreateTime(dateType, now)).toBe(expected);
  });
});

describe('date range of a tile, on a phone in Los Angeles for a shop in Shanghai', () => {
  // 2026-12-01 01:00 in Shanghai is still 2026-11-30 09:00 on the phone.
  const now = new Date(Date.parse('2026-11-30T17:00:00Z'));
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // Date reads its local zone from TZ, so the shop's day and the phone's day differ during these
    // tests.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A usable shop date wins over the phone's clock. When it is missing or unreadable the phone's
  // own day counts, here 30 November.
  it.each([
    [1, '2026-12-01', '2026-12-1,2026-12-1'],
    [2, '2026-12-01', '2026-12-01,2026-12-31'],
    [1, undefined, '2026-11-30,2026-11-30'],
    [2, 'not a date', '2026-11-01,2026-11-30'],
  ])('dateType %s with the shop date %s asks for "%s"', (dateType, shopDate, expected) => {
    expect(rangeCreateTimeOn(dateType, shopDate, now)).toBe(expected);
  });
});

describe('month header totals', () => {
  const info = {
    year: 2026,
    month: 3,
    storedPayMoney: 150.5,
    numPayMoney: '30.00',
    timePayMoney: 0,
    storedChangeMoney: -12.34,
    numChangeTimes: -2,
    timeChangeTimes: '-1',
  };

  // Type 1 reads the PayMoney fields in 元, and the other types read the change fields, where cards
  // that count show times: -2 becomes 2次. Text figures such as '30.00' keep their decimals.
  it.each([
    [1, '储值卡:150.5元 | 次卡:30.00元 | 时间卡:0元'],
    [2, '储值卡:12.34元 | 次卡:2次 | 时间卡:1次'],
    [0, '储值卡:12.34元 | 次卡:2次 | 时间卡:1次'],
  ])('on the log of tradeType %s reads "%s", without signs', (tradeType, expected) => {
    expect(monthTotalsText(info, tradeType)).toBe(expected);
  });

  it('shows 0 for a figure the server left out', () => {
    expect(monthTotalsText({ year: 2026, month: 1 }, 2)).toBe('储值卡:0元 | 次卡:0次 | 时间卡:0次');
  });

  it.each([
    ['lesson', '次卡:30课时'],
    ['hour', '次卡:30小时'],
    ['', '次卡:30次'],
  ])('names the count unit "%s" the month shares, else 次', (numCardUnit, expected) => {
    expect(monthTotalsText({ year: 2026, month: 1, numChangeTimes: -30, numCardUnit }, 2)).toContain(`| ${expected} |`);
  });
});
