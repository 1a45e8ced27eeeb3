/*
 * Pins down the conversion between yuan, as typed or computed, and whole cents, in both
 * directions. The tables cover the accepted spellings, the limits and the message for each kind of
 * refusal, and the last block sends amounts back through both functions.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan, formatYuan, yuanToCents } from '../src/domain/money';
import { Refusal } from '../src/domain/refusal';

describe('yuan to cents', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.01', 1],
    [' 8.8 ', 880],
    ['007.5', 750],
    [0.1, 10],
    [19.99, 1999],
    [1234567.89, 123456789],
    ['99999999.99', 9999999999],
  ])('%j is %i cents', (input, cents) => {
    expect(yuanToCents(input)).toBe(cents);
  });

  // Decimals are counted as written, so 1.000 is refused although its value is whole, and 0.1 +
  // 0.2 fails because it is 0.30000000000000004. The largest amount accepted above is 99999999.99;
  // one cent more is out of range.
  it.each([
    ['1.005', '金额最多保留两位小数'],
    ['1.000', '金额最多保留两位小数'],
    [0.1 + 0.2, '金额最多保留两位小数'],
    ['-1', '金额不能为负数'],
    [-0.5, '金额不能为负数'],
    ['', '金额格式不正确'],
    ['1.', '金额格式不正确'],
    ['.5', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['abc', '金额格式不正确'],
    [Number.NaN, '金额格式不正确'],
    [Number.POSITIVE_INFINITY, '金额格式不正确'],
    ['100000000', '金额超出范围'],
    ['99999999999999999999', '金额超出范围'],
  ])('refuses %j with "%s"', (input, message) => {
    expect(() => yuanToCents(input)).toThrow(new Refusal('invalid', message));
  });

  it('names the field in its refusal', () => {
    expect(() => yuanToCents('1.234', '充值金额')).toThrow('充值金额最多保留两位小数');
  });
});

describe('cents to yuan', () => {
  it.each([
    [0, 0, '0.00'],
    [1, 0.01, '0.01'],
    [1230, 12.3, '12.30'],
    [30, 0.3, '0.30'],
    [-1999, -19.99, '-19.99'],
    [9999999999, 99999999.99, '99999999.99'],
  ])('%i cents is %d yuan, shown "%s"', (cents, yuan, text) => {
    expect(centsToYuan(cents)).toBe(yuan);
    expect(formatYuan(cents)).toBe(text);
    // The way back uses the absolute value because yuanToCents refuses negatives: -1999 is checked
    // as 19.99 yuan, which gives 1999.
    expect(yuanToCents(centsToYuan(Math.abs(cents)))).toBe(Math.abs(cents));
  });
});
