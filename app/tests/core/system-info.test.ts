/*
 * Checks what getSystemInfo returns in a browser, with the window size stubbed and App.getInfo
 * mocked so that the test can prove it is not called.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { getSystemInfo } from '@/core/platform/system-info';

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }));

describe('getSystemInfo on the web', () => {
  it('reads the window and keeps a stable device id, without asking for an installed package', async () => {
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 812);
    const first = await getSystemInfo();
    const second = await getSystemInfo();
    // Stubs are removed before the assertions, because a failing one would skip the cleanup and
    // leave the fake window size behind.
    vi.unstubAllGlobals();
    expect(first).toMatchObject({
      platform: 'web',
      statusBarHeight: 0,
      safeAreaInsetsBottom: 0,
      screenWidth: 375,
      screenHeight: 812,
      appVersionName: '1.0.0',
      appVersionCode: 100,
    });
    expect(first.deviceId).not.toBe('');
    expect(second.deviceId).toBe(first.deviceId);
    expect(App.getInfo).not.toHaveBeenCalled();
  });
});
