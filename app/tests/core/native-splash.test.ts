import { describe, expect, it, vi } from 'vitest';

const hidden = vi.hoisted(() => ({ count: 0, fail: false }));

vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: async () => {
      hidden.count += 1;
      if (hidden.fail) throw new Error('no splash');
    },
  },
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});

describe('closeSplash in the native shell', () => {
  it('hides the native splash and the page\'s own splash over the client, also when it is gone already', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    const { closeSplash } = await import('@/core/platform/splash');
    await closeSplash();
    hidden.fail = true;
    await expect(closeSplash()).resolves.toBeUndefined();
    expect(hidden.count).toBe(2);
    expect(document.getElementById('splash')).toBeNull();
  });
});
