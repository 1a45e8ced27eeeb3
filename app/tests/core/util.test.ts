/*
 * Pins the behaviour of four pure helpers, for dates, merging, cloning and trimming, mostly as
 * tables of input and expected result. The rows to watch before changing a helper are the less
 * expected ones, such as lists that are joined in a merge or a year that is never shortened.
 */
import { describe, expect, it } from 'vitest';
import { deepClone, deepMerge, timeFormat, trim } from '@/core/util';

describe('timeFormat', () => {
  // Tests run with TZ=Asia/Shanghai; 2024-03-05 07:08:09 local.
  const instant = new Date(2024, 2, 5, 7, 8, 9);
  const ms = instant.getTime();
  // Gives 1709593689, ten digits against thirteen for the same instant in ms.
  const seconds = Math.floor(ms / 1000);

  // The length of a run sets the minimum width: day 5 becomes 5 for d, 05 for dd and 005 for ddd,
  // while yy still gives 2024. Case matters, with mm for the month and MM for minutes.
  it.each([
    ['10-digit seconds count', seconds, 'yyyy-mm-dd', '2024-03-05'],
    ['the same instant in ms', ms, 'yyyy-mm-dd', '2024-03-05'],
    ['seconds as digit text', String(seconds), 'yyyy-mm-dd', '2024-03-05'],
    ['a date, default pattern', instant, undefined, '2024-03-05'],
    ['m/d without padding', instant, 'm/d', '3/5'],
    ['yy keeps four digits', instant, 'yy', '2024'],
    ['hours, minutes, seconds', instant, 'hh:MM:ss', '07:08:09'],
    ['single letters unpadded', instant, 'h:M:s', '7:8:9'],
    ['long runs padded to length', instant, 'ddd', '005'],
    ['only the first run of a kind', instant, 'dd dd', '05 dd'],
    ['other characters stay', instant, 'yyyy年mm月dd日', '2024年03月05日'],
  ])('%s', (_name, value, pattern, expected) => {
    expect(timeFormat(value, pattern)).toBe(expected);
  });

  it('formats now when the value is missing or empty', () => {
    // The default pattern stops at the day, so calls made a few ms apart still agree.
    const today = timeFormat(new Date());
    expect(timeFormat()).toBe(today);
    expect(timeFormat('')).toBe(today);
    expect(timeFormat(null)).toBe(today);
  });
});

describe('deepMerge', () => {
  // Two records merge field by field and two lists are appended. Where the kinds differ, the
  // source value replaces the target value whole.
  it.each([
    [
      'header fields: A from the first, B from the second',
      { header: { A: 'a1', B: 'b1' } },
      { header: { B: 'b2' } },
      { header: { A: 'a1', B: 'b2' } },
    ],
    ['lists are joined', { list: [1, 2] }, { list: [3] }, { list: [1, 2, 3] }],
    ['missing fields are taken', { a: 1 }, { b: { c: 2 } }, { a: 1, b: { c: 2 } }],
    ['scalars replace records', { a: { b: 1 } }, { a: 5 }, { a: 5 }],
    ['records replace scalars', { a: 5 }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a list meets a record: the source wins', { a: [1] }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['nested records merge', { a: { b: { c: 1, d: 1 } } }, { a: { b: { d: 2 } } }, { a: { b: { c: 1, d: 2 } } }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target, source)).toEqual(expected);
  });

  // Both sides must be records. Otherwise the result is false, not an exception, so a caller has
  // to check it before reading fields.
  it.each([
    ['a list target', [1], {}],
    ['a list source', {}, [1]],
    ['a text', 'x', {}],
    ['null', {}, null],
  ])('is false for %s', (_name, target, source) => {
    expect(deepMerge(target as object, source as object)).toBe(false);
  });

  it('defaults both sides to empty records and leaves its arguments untouched', () => {
    expect(deepMerge()).toEqual({});
    const target = { header: { A: 'a' }, list: [1] };
    const source = { header: { B: 'b' }, list: [2] };
    const merged = deepMerge(target, source) as Record<string, unknown>;
    expect(target).toEqual({ header: { A: 'a' }, list: [1] });
    // The merged header is a new object, so a later change to it does not reach the source.
    expect(merged.header).not.toBe(source.header);
  });
});

describe('deepClone', () => {
  // toBe compares with Object.is, so NaN matches itself.
  it.each([null, undefined, Number.NaN, false, 0, 'text', true])('returns %s as it is', (value) => {
    expect(deepClone(value)).toBe(value);
  });

  it('copies nested records and lists, keeping other objects as they are', () => {
    const when = new Date(0);
    const source = { a: [1, { b: 2 }], c: { d: { e: 'f' } }, when };
    const copy = deepClone(source);
    expect(copy).toEqual(source);
    expect(copy.a).not.toBe(source.a);
    expect(copy.a[1]).not.toBe(source.a[1]);
    expect(copy.c.d).not.toBe(source.c.d);
    // The date is shared, not copied: changing it through the copy changes the original too.
    expect(copy.when).toBe(when);
  });
});

describe('trim', () => {
  // No mode means both ends. 'all' also removes the space inside, and an unknown mode returns the
  // text unchanged.
  it.each([
    [undefined, 'a b'],
    ['both', 'a b'],
    ['left', 'a b \t'],
    ['right', ' \n a b'],
    ['all', 'ab'],
    ['other', ' \n a b \t'],
  ])('mode %s', (mode, expected) => {
    expect(trim(' \n a b \t', mode)).toBe(expected);
  });
});
