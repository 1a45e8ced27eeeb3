/*
 * Checks the 500 ms window that throttles forward navigation. A recorder takes the navigator's
 * place and the fake clock sets exact gaps between taps. An accepted call starts the window kept
 * in throttle.navigateTime, further forward calls inside it are dropped, and going back ignores
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, throttle } from '@/core/shell/navigation';

const calls: string[] = [];

vi.mock('@/core/platform/navigator', () => ({
  navigator: {
    push: async (url: string) => void calls.push(`push ${url}`),
    replace: async (url: string) => void calls.push(`replace ${url}`),
    relaunch: async (url: string) => void calls.push(`relaunch ${url}`),
    switchTab: async (url: string) => void calls.push(`switchTab ${url}`),
    back: async (delta: number) => void calls.push(`back ${delta}`),
  },
}));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  calls.length = 0;
  // The clock restarts at the same instant for each test, so a time left by the last one would
  // refuse the first tap.
  throttle.navigateTime = 0;
});

afterEach(() => vi.useRealTimers());

describe('throttled navigation', () => {
  it.each([
    { gap: 300, opened: 1 },
    { gap: 499, opened: 1 },
    { gap: 500, opened: 2 },
    { gap: 600, opened: 2 },
  ])('two taps $gap ms apart open $opened screen(s)', async ({ gap, opened }) => {
    await navigateTo({ url: '/p/one' });
    vi.advanceTimersByTime(gap);
    await navigateTo({ url: '/p/one' });
    expect(calls).toHaveLength(opened);
  });

  it('shares one window among the four forward navigations', async () => {
    await navigateTo({ url: '/p/one' });
    await redirectTo({ url: '/p/two' });
    await reLaunch({ url: '/p/three' });
    await switchTab({ url: '/tab/a' });
    // The three calls before this fell at 0 ms and were dropped, whatever their kind.
    vi.advanceTimersByTime(500);
    await switchTab({ url: '/tab/b' });
    expect(calls).toEqual(['push /p/one', 'switchTab /tab/b']);
  });

  it('never throttles going back', async () => {
    await navigateTo({ url: '/p/one' });
    await navigateBack();
    await navigateBack({ delta: 2 });
    expect(calls).toEqual(['push /p/one', 'back 1', 'back 2']);
  });

  it('a refused tap does not move the window', async () => {
    await navigateTo({ url: '/p/one' });
    vi.advanceTimersByTime(400);
    await navigateTo({ url: '/p/two' });
    // 400 + 100 makes 500 ms since the accepted tap but only 100 since the refused one, so the
    // third tap passes only if the refused one left the window alone.
    vi.advanceTimersByTime(100);
    await navigateTo({ url: '/p/three' });
    expect(calls).toEqual(['push /p/one', 'push /p/three']);
  });
});
