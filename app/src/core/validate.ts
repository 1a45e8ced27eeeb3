import { isMobileNumber } from '../../../shared/mobile-rule';
/** A mainland mobile number: the one rule the server checks too. */
export function isMobile(text: string | number): boolean {
  return isMobileNumber(text);
}

/** A plain decimal number such as 30, 12.5 or -3; no exponents, no hex, no blanks. */
export function isNumber(text: string | number): boolean {
  return /^-?\d+(\.\d+)?$/.test(String(text));
}
