/** A calendar date as the wire and the database carry it: "yyyy-mm-dd". */
export type DateText = string;

/** An interval of instants (ms since the epoch), start included, end excluded. */
export interface Period {
  start: number;
  end: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

interface DateParts {
  year: number;
  month: number;
  day: number;
}

function partsOf(date: DateText): DateParts {
  const match = DATE_TEXT.exec(date);
  if (!match) throw new Error(`not a date text: "${date}"`);
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

function textOf(year: number, month: number, day: number): DateText {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a real calendar date written as "yyyy-mm-dd" (no 02-30). */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function addDays(date: DateText, days: number): DateText {
  const { year, month, day } = partsOf(date);
  const moved = new Date(Date.UTC(year, month - 1, day) + days * DAY_MS);
  return textOf(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Moves by whole months; a day the target month lacks becomes its last day (01-31 + 1 month = 02-28). */
export function addMonths(date: DateText, months: number): DateText {
  const { year, month, day } = partsOf(date);
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  return textOf(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)));
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** The zone's offset at an instant, read from the wall clock Intl formats: exact, and slow. */
function formattedOffsetMs(instantMs: number, timeZone: string): number {
  const p: Record<string, number> = {};
  for (const part of wallClock(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wallAsUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return wallAsUtc - (instantMs - (((instantMs % 1000) + 1000) % 1000));
}

const HOUR_MS = 60 * 60 * 1000;
/** Hours kept per zone: a few months of trades' instants, bounded so odd instants cannot grow it. */
const HOURS_KEPT = 8192;
const hourOffsets = new Map<string, Map<number, number>>();

/** How far the wall clock of `timeZone` is ahead of UTC at that instant, in ms. */
export function zoneOffsetMs(instantMs: number, timeZone: string): number {
  const hour = Math.floor(instantMs / HOUR_MS);
  let byHour = hourOffsets.get(timeZone);
  if (!byHour) hourOffsets.set(timeZone, (byHour = new Map()));
  const known = byHour.get(hour);
  if (known !== undefined) return known;
  const offset = formattedOffsetMs(instantMs, timeZone);
  // Lists format every row's time, and Intl costs more than the rest of a row: an hour that begins and
  // ends on one offset keeps it for all its instants (clocks never change twice within an hour).
  const start = hour * HOUR_MS;
  if (formattedOffsetMs(start, timeZone) === offset && formattedOffsetMs(start + HOUR_MS - 1, timeZone) === offset) {
    if (byHour.size >= HOURS_KEPT) byHour.clear();
    byHour.set(hour, offset);
  }
  return offset;
}

interface WallParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallParts(instantMs: number, timeZone: string): WallParts {
  const wall = new Date(instantMs + zoneOffsetMs(instantMs, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The calendar date of an instant on the wall clock of `timeZone`. */
export function localDate(instantMs: number, timeZone: string): DateText {
  const p = wallParts(instantMs, timeZone);
  return textOf(p.year, p.month, p.day);
}

/** The longest jump of a clock across midnight (clocks move by at most two hours at once). */
const SKIPPED_MIDNIGHT_MAX_MS = 3 * HOUR_MS;

/** The instant at which `date` begins in `timeZone`. */
export function startOfDate(date: DateText, timeZone: string): number {
  const { year, month, day } = partsOf(date);
  const wallMidnight = Date.UTC(year, month - 1, day);
  const guess = wallMidnight - zoneOffsetMs(wallMidnight, timeZone);
  // A second pass settles days on which the offset changes between the guess and the true midnight.
  const start = wallMidnight - zoneOffsetMs(guess, timeZone);
  if (localDate(start, timeZone) === date) return start;
  // The clocks skip this midnight (they go from 23:59:59 to 01:00): the day begins when they jump, which
  // lies within the few hours after `start`; found to the second.
  let before = start;
  let after = start + SKIPPED_MIDNIGHT_MAX_MS;
  while (after - before > 1000) {
    const middle = before + Math.floor((after - before) / 2000) * 1000;
    if (localDate(middle, timeZone) === date) after = middle;
    else before = middle;
  }
  return after;
}

/** The local day that holds `instantMs`. */
export function dayPeriod(instantMs: number, timeZone: string): Period {
  const today = localDate(instantMs, timeZone);
  return { start: startOfDate(today, timeZone), end: startOfDate(addDays(today, 1), timeZone) };
}

/** The local calendar month that holds `instantMs`. */
export function monthPeriod(instantMs: number, timeZone: string): Period {
  const firstDay = `${localDate(instantMs, timeZone).slice(0, 8)}01`;
  return { start: startOfDate(firstDay, timeZone), end: startOfDate(addMonths(firstDay, 1), timeZone) };
}

/** An instant as "yyyy-mm-dd HH:MM:SS" on the wall clock of `timeZone`. */
export function formatDateTime(instantMs: number, timeZone: string): string {
  const p = wallParts(instantMs, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${textOf(p.year, p.month, p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}
