/** A random key of 32 hex digits; getRandomValues also works where randomUUID does not (plain http). */
function freshKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency key of a form's save attempts: sending the same fields again (the user retrying after
 * a failure) reuses the key, so a save that did reach the server is not booked twice; any change of the
 * fields starts a new attempt with a new key.
 */
export function useRequestKey() {
  let last: { fields: string; key: string } | undefined;
  return function keyFor(fields: Record<string, unknown>): string {
    const text = JSON.stringify(fields);
    if (last?.fields !== text) last = { fields: text, key: freshKey() };
    return last.key;
  };
}
