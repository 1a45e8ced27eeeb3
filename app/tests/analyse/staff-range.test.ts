/*
 * Checks the staff achievement screen's helpers: date ranges written as "first,last" text, the
 * line of figures, and the lunar labels. Ranges are compared in their text form, so each range
 * case covers `createTimeOf` as well.
 */
import { describe, expect, it } from 'vitest';
import { figuresLine } from '@/pages/census/staff/figures';
import { createTimeOf, pickedRange, rangeOf, tabRange } from '@/pages/census/staff/staff-range';
import { lunarLabel } from '@/pages/census/staff/lunar-day';

/**
 * Builds local midnight from the parts; `new Date('2026-03-11')` would mean UTC midnight, which is
 * still the day before in zones west of it.
 */
const date = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};

describe('achievement ranges', () => {
  // Weeks run Monday to Sunday, so Sunday 15 March still belongs to the week begun on the 9th.
  it.each([
    ['今天', 0, '2026-03-11', '2026-03-11,2026-03-11'],
    ['本周 on a Wednesday', 1, '2026-03-11', '2026-03-09,2026-03-15'],
    ['本周 on its Sunday', 1, '2026-03-15', '2026-03-09,2026-03-15'],
    ['本周 on its Monday', 1, '2026-03-09', '2026-03-09,2026-03-15'],
    ['本周 across a year end', 1, '2026-01-01', '2025-12-29,2026-01-04'],
    ['本月 of a leap February', 2, '2028-02-10', '2028-02-01,2028-02-29'],
    ['本年', 3, '2026-07-04', '2026-01-01,2026-12-31'],
  ])('%s', (_label, tab, today, wire) => {
    expect(createTimeOf(tabRange(tab, date(today)))).toBe(wire);
  });

  it('a calendar pick of one day is both ends; none is today', () => {
    expect(createTimeOf(pickedRange([date('2026-03-02')], date('2026-03-11')))).toBe('2026-03-02,2026-03-02');
    expect(createTimeOf(pickedRange([], date('2026-03-11')))).toBe('2026-03-11,2026-03-11');
  });

  it('reads a range back from the route, and nothing from anything else', () => {
    expect(createTimeOf(rangeOf('2026-03-01,2026-03-31'))).toBe('2026-03-01,2026-03-31');
    expect(rangeOf('')).toBeUndefined();
    expect(createTimeOf(undefined)).toBe('');
  });
});

describe('achievement figures', () => {
  it('shows absolute values, absent as 0', () => {
    expect(figuresLine({ storedChangeMoney: -30.5, numChangeTimes: -2 })).toBe('储值卡:30.5元 | 次卡:2次 | 时间卡:0次');
  });
});

describe('lunar days under the calendar', () => {
  // Months count from 0 here, so 1 is February. A lunar month's first day shows the month's name:
  // 17 February and 19 March, 30 days apart.
  it.each([
    [new Date(2026, 1, 17), '正月'],
    [new Date(2026, 1, 18), '初二'],
    [new Date(2026, 1, 26), '初十'],
    [new Date(2026, 2, 3), '十五'],
    [new Date(2026, 2, 8), '二十'],
    [new Date(2026, 2, 9), '廿一'],
    [new Date(2026, 2, 18), '三十'],
    [new Date(2026, 2, 19), '二月'],
  ])('%s shows %s', (date, label) => {
    expect(lunarLabel(date)).toBe(label);
  });
});
