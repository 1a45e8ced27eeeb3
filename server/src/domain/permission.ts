/** The code held by a shop's main account; it grants every permission. */
export const ALL_PERMISSIONS = 'all';

/** True when the held codes include "all" or any one of the wanted codes (whole codes, case-sensitive). */
export function holdsPermission(held: readonly string[], wanted: string | readonly string[]): boolean {
  if (held.includes(ALL_PERMISSIONS)) return true;
  const codes = typeof wanted === 'string' ? [wanted] : wanted;
  return codes.some((code) => held.includes(code));
}
