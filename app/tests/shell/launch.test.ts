/*
 * Checks how readSystemInfo fills globalData from the device's measures. The device call is a mock
 * that resolves with a table row or rejects, and the shared globalData is reset before each case.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { globalData } from '@/core/shell/global-data';
import { readSystemInfo } from '@/core/shell/launch';

const systemInfo = vi.fn();

vi.mock('@/core/platform/system-info', () => ({ getSystemInfo: () => systemInfo() }));

beforeEach(() => {
  // 800 differs from the 812 reported later, so a test can tell an untouched value from a written
  // one.
  Object.assign(globalData, { statusBarHeight: 0, navBarHeight: 0, safeAreaInsetsBottom: 0, screenHeight: 800 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// navBarHeight is the status bar plus 50 on Android or 45 elsewhere: 24 + 50 = 74, 24 + 45 = 69, 0
// + 45 = 45.
it.each([
  { platform: 'android', statusBarHeight: 24, navBarHeight: 74 },
  { platform: 'ios', statusBarHeight: 24, navBarHeight: 69 },
  { platform: 'web', statusBarHeight: 0, navBarHeight: 45 },
  { platform: 'android', statusBarHeight: 0, navBarHeight: 50 },
])('$platform with a $statusBarHeight px status bar has navBarHeight $navBarHeight', async (row) => {
  systemInfo.mockResolvedValue({ platform: row.platform, statusBarHeight: row.statusBarHeight, safeAreaInsetsBottom: 34, screenHeight: 812 });
  await readSystemInfo();
  expect(globalData).toMatchObject({
    statusBarHeight: row.statusBarHeight,
    navBarHeight: row.navBarHeight,
    safeAreaInsetsBottom: 34,
    screenHeight: 812,
  });
});

it('missing system information leaves the initial values', async () => {
  systemInfo.mockRejectedValue(new Error('no device'));
  // A rejection that got out of readSystemInfo would fail the test here.
  await readSystemInfo();
  expect(globalData).toMatchObject({ statusBarHeight: 0, navBarHeight: 0, safeAreaInsetsBottom: 0, screenHeight: 800 });
});
