/** A mainland mobile number: 11 digits starting 13 to 19. */
export function isMobile(text: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(text));
}

/** A plain decimal number such as 30, 12.5 or -3; no exponents, no hex, no blanks. */
export function isNumber(text: string | number): boolean {
  return /^-?\d+(\.\d+)?$/.test(String(text));
}
