/*
 * Checks the calendar functions against the wall clock that Intl prints, first for random instants
 * in mixed zones, then for the seconds around real offset changes. Both tests take their expected
 * values from `printed`, which shares its formatters through `printers`. `changes` also builds on
 * `printed`: it finds the instants where the offset moves, and the last test probes around each of
 * them.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { formatDateTime, localDate, startOfDate, zoneOffsetMs } from '../../src/domain/calendar';

const HOUR = 60 * 60 * 1000;

/**
 * One formatter per zone, kept because constructing an Intl.DateTimeFormat is slow and the
 * searches below print thousands of instants.
 */
const printers = new Map<string, Intl.DateTimeFormat>();

/** The wall clock as Intl prints it, written apart from the code under test. */
function printed(instant: number, timeZone: string): string {
  let printer = printers.get(timeZone);
  if (!printer) {
    printer = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    printers.set(timeZone, printer);
  }
  const parts = printer.formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

// Clocks that change twice a year, by half an hour, by odd amounts, skipping midnight, or never.
const zones = [
  'Asia/Shanghai',
  'UTC',
  'America/New_York',
  'Europe/London',
  'America/Santiago',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'America/St_Johns',
  'Pacific/Chatham',
  'Africa/Casablanca',
];

const zone = fc.constantFrom(...zones);
const instant = fc.integer({ min: Date.parse('1990-01-01T00:00:00Z'), max: Date.parse('2040-01-01T00:00:00Z') });

it('gives the wall clock Intl prints, for any instant in any zone, asked in any order', () => {
  fc.assert(
    fc.property(fc.array(fc.tuple(zone, instant), { minLength: 1, maxLength: 40 }), (asked) => {
      for (const [timeZone, at] of asked) {
        expect(formatDateTime(at, timeZone)).toBe(printed(at, timeZone));
        expect(localDate(at, timeZone)).toBe(printed(at, timeZone).slice(0, 10));
      }
    }),
    { numRuns: 300 },
  );
});

/** The instants where a zone's offset changes between 2024 and 2027, found by walking the hours. */
function changes(timeZone: string): number[] {
  const found: number[] = [];
  // Reads the printed clock as if it were UTC and subtracts the real instant. Printed text has no
  // milliseconds, so the instant is floored to its second first. In Shanghai 00:00:00Z prints as
  // 08:00:00, which gives 28,800,000.
  const offset = (at: number) => Date.parse(`${printed(at, timeZone).replace(' ', 'T')}Z`) - Math.floor(at / 1000) * 1000;
  for (let at = Date.parse('2024-01-01T00:00:00Z'); at < Date.parse('2027-01-01T00:00:00Z'); at += HOUR) {
    if (offset(at) !== offset(at + HOUR)) {
      let low = at;
      let high = at + HOUR;
      // Bisects on whole seconds: `low` keeps the old offset and `high` a different one. When they
      // are one second apart, `high` is the first second of the new offset.
      while (high - low > 1000) {
        const middle = Math.floor((low + high) / 2000) * 1000;
        if (offset(middle) === offset(low)) low = middle;
        else high = middle;
      }
      found.push(high);
    }
  }
  return found;
}

// The zones left out have no change in the walked years, so the check for at least one moment
// would fail for them.
it.each(zones.filter((z) => z !== 'UTC' && z !== 'Asia/Shanghai' && z !== 'Asia/Kathmandu'))(
  '%s: the seconds around each clock change, the hours after it first, read as Intl prints them',
  (timeZone) => {
    const moments = changes(timeZone);
    expect(moments.length).toBeGreaterThan(0);
    for (const change of moments) {
      // Later instants first, so an hour learnt after the change is not taken for the one before.
      for (const step of [HOUR, 1000, 0, -1, -1000, -HOUR + 1, -HOUR, 1, 30 * 60 * 1000]) {
        const at = change + step;
        expect(formatDateTime(at, timeZone)).toBe(printed(at, timeZone));
        expect(zoneOffsetMs(at, timeZone)).toBe(Date.parse(`${printed(at, timeZone).replace(' ', 'T')}Z`) - Math.floor(at / 1000) * 1000);
      }
      const day = printed(change, timeZone).slice(0, 10);
      // Midnight may be skipped on such a day, so no hour is assumed: the start must lie in the
      // day and the millisecond before it must not.
      expect(printed(startOfDate(day, timeZone), timeZone).slice(0, 10)).toBe(day);
      expect(printed(startOfDate(day, timeZone) - 1, timeZone).slice(0, 10)).not.toBe(day);
    }
  },
);
