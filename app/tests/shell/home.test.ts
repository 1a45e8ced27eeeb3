/*
 * Opens the real home page on the screen stack and checks when the splash closes and that login
 * cannot be left by the system back. With a token home stays alone, and without one login opens
 * over it. Each test runs on fake timers and starts signed out.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { navigator } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { pages } from '@/pages';
import { mountStack, settle, stackRoutes } from './harness';

const splash = vi.fn();

vi.mock('@/core/platform/splash', () => ({ closeSplash: () => splash() }));
// The dashboard loads once signed in; an empty answer is enough for the splash timing. The version
// check is refused, as the server does when there is no newer version.
vi.mock('@/core/platform/http', () => ({
  httpRequest: async ({ url }: { url: string }) =>
    url.endsWith('app/v1/upgrade/check')
      ? { status: 404, data: { code: 404, message: '已是最新版本', data: null } }
      : { status: 200, data: { code: 0, message: '', data: { census: {}, banners: [] } } },
}));

const HOME = 'pages/home/home';
const LOGIN = 'pages/login/login';

beforeAll(async () => {
  mountStack(pages.filter((page) => page.route === HOME || page.route === LOGIN));
  // Fetched while the timers are still real; later, settle turns only promise jobs and might not
  // outlast an import.
  await Promise.all([navigator.preload(HOME), navigator.preload(LOGIN)]);
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  splash.mockClear();
  // globalData and storage outlive a test: the token 'abc' of the first row would otherwise still
  // be there for the second.
  globalData.isLoging = 0;
  storage.remove('access-token');
  storage.remove('token-expire');
});

afterEach(() => vi.useRealTimers());

it.each([
  { token: 'abc', splashAfter: 200, stack: [HOME] },
  { token: '', splashAfter: 1500, stack: [HOME, LOGIN] },
])('opening home with token "$token" closes the splash after $splashAfter ms', async ({ token, splashAfter, stack }) => {
  if (token) storage.set('access-token', token);
  await navigator.relaunch(HOME);
  await settle();
  // Stops 1 ms short, at 199 of 200, so that a splash closed too early fails here and one closed
  // too late fails below.
  await vi.advanceTimersByTimeAsync(splashAfter - 1);
  expect(splash).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(splash).toHaveBeenCalledTimes(1);
  expect(stackRoutes()).toEqual(stack);
});

it('the login screen ignores the system back', async () => {
  await navigator.relaunch(HOME);
  await settle();
  expect(stackRoutes()).toEqual([HOME, LOGIN]);
  expect(navigator.systemBack()).toBe(false);
  // Gives a back step that was started in spite of the false answer time to show in the stack.
  await settle();
  expect(stackRoutes()).toEqual([HOME, LOGIN]);
});
