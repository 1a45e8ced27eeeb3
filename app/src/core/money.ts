import Big from 'big.js';

/** A money value in yuan as the server sends it or the user types it: a number or decimal text. */
export type MoneyValue = number | string | null | undefined;

const CENTS = 2;

/** The exact decimal of a value; missing or empty counts as 0, text that is no number gives null. */
function toBig(value: MoneyValue): Big | null {
  if (value === null || value === undefined) return new Big(0);
  const text = typeof value === 'string' ? value.trim() : value;
  if (text === '') return new Big(0);
  try {
    return new Big(text);
  } catch {
    return null;
  }
}

/** Plain decimal text to the cent without trailing zeros and never in exponent form: 12.50 → "12.5". */
function centsText(value: Big): string {
  return value.round(CENTS, Big.roundHalfUp).toFixed();
}

/**
 * The sum of money values, exact to the cent: 0.1 + 0.2 gives "0.3", where binary floats would give
 * 0.30000000000000004. Missing or empty values count as 0; a value that is no number counts as 0 too.
 */
export function sumMoney(...values: MoneyValue[]): string {
  return centsText(values.reduce<Big>((sum, value) => sum.plus(toBig(value) ?? 0), new Big(0)));
}

/** A money value as shown to the user, to the cent; text that is no number is shown as it came. */
export function moneyText(value: MoneyValue): string {
  const exact = toBig(value);
  return exact === null ? String(value) : centsText(exact);
}
