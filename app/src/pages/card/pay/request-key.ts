/**
 * A fresh idempotency key for one settle list: a retry of "立即刷卡" after a lost answer sends the same
 * key, so the server books the consumption at most once. getRandomValues works on plain http too.
 */
export function newRequestKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `pay-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
