import { Refusal } from './refusal';

/** Upper bound of any single amount: keeps every sum of cents far inside the exact integer range. */
export const MAX_CENTS = 99_999_999_99;

const YUAN_TEXT = /^(\d+)(?:\.(\d+))?$/;

/**
 * Yuan as sent on the wire (decimal text or number) to integer cents.
 * More than two decimals is refused rather than rounded, so no amount changes silently.
 */
export function yuanToCents(value: string | number, label = '金额'): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  if (text.startsWith('-')) throw new Refusal('invalid', `${label}不能为负数`);
  const match = YUAN_TEXT.exec(text);
  if (!match) throw new Refusal('invalid', `${label}格式不正确`);
  const [, whole, fraction = ''] = match;
  if (fraction.length > 2) throw new Refusal('invalid', `${label}最多保留两位小数`);
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (whole.length > 12 || cents > MAX_CENTS) throw new Refusal('invalid', `${label}超出范围`);
  return cents;
}

/** Integer cents to yuan as a wire number (12.3 for 1230); exact to the cent. */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

/** Integer cents to yuan text with two decimals ("12.30"). */
export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
