/*
 * Checks date arithmetic and card expiry rules with fixed tables of inputs and expected results.
 * Instants are in milliseconds and take a named zone to become a local date or day start, while
 * the card functions work on plain date texts without a zone. No state is shared, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, dayPeriod, isDateText, localDate, monthPeriod, startOfDate } from '../../src/domain/calendar';
import { isCardValid, renewedExpiry, termEnd } from '../../src/domain/card';

const at = (iso: string) => Date.parse(iso);

describe('shop calendar', () => {
  it.each([
    ['2026-11-30T16:30:00Z', 'Asia/Shanghai', '2026-12-01'],
    ['2026-11-30T15:59:59Z', 'Asia/Shanghai', '2026-11-30'],
    ['2026-03-08T07:30:00Z', 'America/New_York', '2026-03-08'],
    ['2026-01-01T04:59:59Z', 'America/New_York', '2025-12-31'],
  ])('%s is %s local date %s', (instant, zone, date) => {
    expect(localDate(at(instant), zone)).toBe(date);
  });

  // New York midnight is 05:00 UTC on 03-08 but 04:00 UTC on 03-09, because the clocks change
  // during 03-08 and not at its start.
  it.each([
    ['2026-12-01', 'Asia/Shanghai', '2026-11-30T16:00:00Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00Z'],
    ['2026-03-09', 'America/New_York', '2026-03-09T04:00:00Z'],
  ])('%s begins in %s at %s', (date, zone, instant) => {
    expect(startOfDate(date, zone)).toBe(at(instant));
  });

  it('bounds the local day and month of an instant', () => {
    const now = at('2026-11-30T16:30:00Z');
    // The end is the first instant of the next day or month, so adjoining periods share that
    // boundary value.
    expect(dayPeriod(now, 'Asia/Shanghai')).toEqual({ start: at('2026-11-30T16:00:00Z'), end: at('2026-12-01T16:00:00Z') });
    expect(monthPeriod(now, 'Asia/Shanghai')).toEqual({ start: at('2026-11-30T16:00:00Z'), end: at('2026-12-31T16:00:00Z') });
    // A day of 23 hours when the clocks go forward.
    const spring = dayPeriod(at('2026-03-08T12:00:00Z'), 'America/New_York');
    expect(spring.end - spring.start).toBe(23 * 3600_000);
  });

  // A day the target month lacks is cut back to its last day: 01-31 plus one month gives 02-28, or
  // 02-29 in a leap year.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-03-31', -1, '2026-02-28'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s is a date: %s', (text, valid) => {
    expect(isDateText(text)).toBe(valid);
  });
});

describe('card terms', () => {
  // The end is the last usable day: 01-15 plus a month is 02-15, less a day 02-14. When the month
  // was cut short, as from 01-31, the cut date 02-28 is itself the end. A duration of 0 gives
  // null, meaning no expiry.
  it.each([
    ['2026-01-15', 1, 'month', '2026-02-14'],
    ['2026-01-31', 1, 'month', '2026-02-28'],
    ['2026-01-28', 1, 'month', '2026-02-27'],
    ['2026-12-31', 2, 'month', '2027-02-28'],
    ['2026-01-01', 30, 'day', '2026-01-30'],
    ['2026-01-01', 0, 'month', null],
  ] as const)('a term from %s of %i %s ends on %s', (start, duration, unit, end) => {
    expect(termEnd(start, duration, unit)).toBe(end);
  });

  // A running card's new term starts on 03-11, the day after its expiry, so no paid day is lost;
  // otherwise it starts today.
  it.each([
    ['a valid card continues after its last day', '2026-03-10', '2026-03-01', '2026-04-10'],
    ['an expired card starts again today', '2026-02-10', '2026-03-01', '2026-03-31'],
    ['an unlimited card starts today', null, '2026-03-01', '2026-03-31'],
  ] as const)('%s', (_case, current, today, expected) => {
    expect(renewedExpiry(current, today, 1, 'month')).toBe(expected);
  });

  it('keeps the expiry when no term is added', () => {
    expect(renewedExpiry('2026-03-10', '2026-03-01', 0, 'day')).toBe('2026-03-10');
  });

  it.each([
    [null, '2099-01-01', true],
    ['2026-03-10', '2026-03-10', true],
    ['2026-03-10', '2026-03-11', false],
  ])('expiry %s on %s is valid: %s', (expire, today, valid) => {
    expect(isCardValid(expire, today)).toBe(valid);
  });
});
