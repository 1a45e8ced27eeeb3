/*
 * Pins the decimal text that money sums and displays come out as: binary rounding noise must not
 * surface, blank or undefined amounts count as zero, and unreadable text adds nothing to a sum.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, sumMoney } from '@/core/money';

describe('money', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [[0.1, 0.2], '0.3'],
    [['100', '20'], '120'],
    [['100', ''], '100'],
    [[undefined, '0.05'], '0.05'],
    [['19.99', '0.01'], '20'],
    [['12.', '3'], '15'],
    [['abc', '3'], '3'],
    [['99999999.99', '99999999.99'], '199999999.98'],
    [['-5', '2.5'], '-2.5'],
  ])('sums %j exactly to %s', (values, sum) => {
    expect(sumMoney(...values)).toBe(sum);
  });

  it.each([
    [0.30000000000000004, '0.3'],
    ['12.50', '12.5'],
    [120, '120'],
    ['', '0'],
    [null, '0'],
    [1e21, '1000000000000000000000'],
    ['1.005', '1.01'],
    ['n/a', 'n/a'],
  ])('shows %j as %s', (value, text) => {
    // Unreadable text passes through unchanged here, while sumMoney skips it.
    expect(moneyText(value)).toBe(text);
  });
});
