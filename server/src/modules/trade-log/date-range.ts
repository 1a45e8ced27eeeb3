import { addDays, isDateText, startOfDate, type Period } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';

export const BAD_DATE_RANGE = '日期范围不正确';

const LOOSE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** "2026-3-5" or "2026-03-05" to "2026-03-05"; null when it names no real day. */
function dateOf(text: string): string | null {
  const match = LOOSE_DATE.exec(text.trim());
  if (!match) return null;
  const date = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  return isDateText(date) ? date : null;
}

/**
 * The instants covered by `createTime`: "start,end", both whole days of the shop's calendar and both
 * inclusive; the phone writes months and days without leading zeros. Empty text: no limit (null).
 */
export function dateRangePeriod(createTime: string, timeZone: string): Period | null {
  if (createTime.trim() === '') return null;
  const parts = createTime.split(',');
  const [start, end] = parts.map(dateOf);
  if (parts.length !== 2 || !start || !end || start > end) throw new Refusal('invalid', BAD_DATE_RANGE);
  return { start: startOfDate(start, timeZone), end: startOfDate(addDays(end, 1), timeZone) };
}
