/*
 * Pins the text toFixed gives for numbers, numeric strings, missing values and unparsable input.
 */
import { expect, it } from 'vitest';
import { toFixed, type DecimalValue } from '@/pages/home/to-fixed';

it.each<[DecimalValue, string]>([
  [undefined, '0.00'],
  [null, '0.00'],
  ['', '0.00'],
  [0, '0.00'],
  ['0', '0.00'],
  [88, '88.00'],
  ['12.5', '12.50'],
  [1234567.8, '1234567.80'],
  [1.005, '1.01'],
  ['0.1', '0.10'],
  [-3.2, '-3.20'],
  ['abc', '0.00'],
])('toFixed(%j, 2) shows %s', (value, shown) => {
  // 1.005 is the telling row: JavaScript's own toFixed(2) gives '1.00', since the stored double
  // lies just below 1.005.
  expect(toFixed(value, 2)).toBe(shown);
});

it('writes exactly the decimals asked for', () => {
  expect(toFixed('7', 0)).toBe('7');
  expect(toFixed(7, 3)).toBe('7.000');
});
