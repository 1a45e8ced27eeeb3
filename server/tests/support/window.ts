import { vi } from 'vitest';

/**
 * Runs `work` with the clock held at the start of the next request-limit window (windows are aligned
 * to the epoch), so every request of a limit test counts in one window however long the test takes.
 */
export async function inOneWindow<T>(windowMs: number, work: () => Promise<T>): Promise<T> {
  const now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now: now - (now % windowMs) + windowMs });
  try {
    return await work();
  } finally {
    vi.useRealTimers();
  }
}
