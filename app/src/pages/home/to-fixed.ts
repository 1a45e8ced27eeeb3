import Big from 'big.js';

/** A money value as the server sends it: a number or decimal text. */
export type DecimalValue = number | string | null | undefined;

/**
 * The value written with exactly `digits` decimals and no separators; missing, empty or zero shows
 * as zero. Decimal arithmetic keeps halves exact (1.005 → "1.01"), which binary floats would not.
 * Text that is no number also shows as zero rather than "NaN".
 */
export function toFixed(value: DecimalValue, digits: number): string {
  const zero = (0).toFixed(digits);
  if (value === null || value === undefined || value === '' || Number(value) === 0) return zero;
  try {
    return new Big(typeof value === 'string' ? value.trim() : value).toFixed(digits, Big.roundHalfUp);
  } catch {
    return zero;
  }
}
