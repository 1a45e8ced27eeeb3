import { dayPeriod, localDate, type DateText } from '../../domain/calendar';

interface KnownDay {
  day: DateText;
  start: number;
  end: number;
}

const knownDays = new Map<string, KnownDay>();

/**
 * The calendar day at `now` in `timeZone`, as `localDate` gives it, worked out once per day and zone:
 * every booking asks, and the wall-clock formatting costs more than the rest of a booking's own work.
 */
export function shopDayAt(now: number, timeZone: string): DateText {
  const known = knownDays.get(timeZone);
  if (known && now >= known.start && now < known.end) return known.day;
  const day = localDate(now, timeZone);
  const { start, end } = dayPeriod(now, timeZone);
  // Kept only when its bounds are the day's own, even where a clock change skips a midnight.
  if (start <= now && now < end && localDate(start, timeZone) === day && localDate(end - 1, timeZone) === day) {
    knownDays.set(timeZone, { day, start, end });
  }
  return day;
}
