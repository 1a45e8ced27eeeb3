/*
 * Checks that `shopDayAt` names the same day as `localDate` for instants around the start of a day
 * in several zones, among them nights when the clocks change.
 */
import { expect, it } from 'vitest';
import { localDate } from '../../src/domain/calendar';
import { shopDayAt } from '../../src/modules/user-card/shop-day';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Each case: a zone and an instant; asked in turn around it, the day must be the wall clock's each time.
const cases: [string, string, number][] = [
  ['Shanghai at midnight', 'Asia/Shanghai', Date.parse('2026-12-25T16:00:00Z')],
  ['New York on the night the clocks go forward', 'America/New_York', Date.parse('2026-03-08T05:00:00Z')],
  ['New York on the night the clocks go back', 'America/New_York', Date.parse('2026-11-01T04:00:00Z')],
  ['Santiago, whose clocks skip midnight', 'America/Santiago', Date.parse('2026-09-06T04:00:00Z')],
  ['a half-hour zone', 'Asia/Kolkata', Date.parse('2026-06-30T18:30:00Z')],
];

it.each(cases)('%s: each instant gets the day of the wall clock', (_, zone, around) => {
  // The last two steps go back to -1 and 0 after later days, so a remembered day wrongly reused
  // would show. In Shanghai, -1 is still 25 December and 0 is already the 26th.
  const instants = [-25 * HOUR, -HOUR, -1, 0, 1, MINUTE, HOUR, 23 * HOUR, 24 * HOUR, 26 * HOUR, -1, 0].map((step) => around + step);
  expect(instants.map((instant) => shopDayAt(instant, zone))).toEqual(instants.map((instant) => localDate(instant, zone)));
});
