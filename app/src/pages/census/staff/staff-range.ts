import { timeFormat } from '@/core/util';

/** Period tabs of the achievement report; the last is the range picked in the calendar. */
export const RANGE_TABS = ['今天', '本周', '本月', '本年', '全部'] as const;
export const CUSTOM_TAB = 4;

export interface DateRange {
  start: Date;
  end: Date;
}

const day = (year: number, month: number, date: number) => new Date(year, month, date);

/** The local-time range of a fixed tab, from today's date. */
export function tabRange(tab: number, today: Date): DateRange {
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
  switch (tab) {
    case 1: {
      // Weeks run Monday to Sunday.
      const monday = d - ((today.getDay() + 6) % 7);
      return { start: day(y, m, monday), end: day(y, m, monday + 6) };
    }
    case 2:
      return { start: day(y, m, 1), end: day(y, m + 1, 0) };
    case 3:
      return { start: day(y, 0, 1), end: day(y, 11, 31) };
    default:
      return { start: day(y, m, d), end: day(y, m, d) };
  }
}

/** The range confirmed in the calendar: a missing start is today, a missing end is the start. */
export function pickedRange(picked: readonly (Date | undefined)[], today: Date): DateRange {
  const start = picked[0] ?? today;
  return { start, end: picked[1] ?? start };
}

/** The range as the server takes it: "start,end". */
export function createTimeOf(range: DateRange | undefined): string {
  return range ? `${timeFormat(range.start)},${timeFormat(range.end)}` : '';
}

/** "2026-03-01,2026-03-31" back to dates; undefined for anything else. */
export function rangeOf(createTime: string | undefined): DateRange | undefined {
  const parts = (createTime ?? '').split(',').map((text) => /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()));
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const [start, end] = parts.map((match) => day(Number(match![1]), Number(match![2]) - 1, Number(match![3])));
  return { start, end };
}
