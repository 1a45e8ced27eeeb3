/*
 * Runs the application's start, openFirstScreen and then preloadOnceSignedIn, once signed out and
 * once with a stored token. The splash and the server are replaced, homeFetches counts the loads
 * of the home page, and urls holds the addresses last published. The signed-out test has to run
 * first, because it expects home to be unfetched and the stack keeps fetched code.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { tokenUtil } from '@/core/request/token-util';
import { globalData } from '@/core/shell/global-data';
import { openFirstScreen, preloadOnceSignedIn } from '@/core/shell/launch';
import { pages } from '@/pages';
import { mountStack, settle, stackRoutes } from './harness';

const splash = vi.fn();

// The arrow reads splash only when it is called, by which time the constant above has been set,
// although the mock itself is hoisted.
vi.mock('@/core/platform/splash', () => ({ closeSplash: () => splash() }));
vi.mock('@/core/platform/http', () => ({
  httpRequest: async ({ url }: { url: string }) =>
    url.endsWith('app/v1/upgrade/check')
      ? { status: 404, data: { code: 404, message: '已是最新版本', data: null } }
      : { status: 200, data: { code: 0, message: '', data: { census: {}, banners: [] } } },
}));

const HOME = 'pages/home/home';
const LOGIN = 'pages/login/login';
let homeFetches = 0;

beforeAll(async () => {
  const home = pages.find((page) => page.route === HOME)!;
  mountStack([
    { ...home, component: () => ((homeFetches += 1), home.component()) },
    pages.find((page) => page.route === LOGIN)!,
  ]);
  // settle only turns promise jobs and cannot be relied on to wait for a page import, so login is
  // fetched beforehand.
  await navigator.preload(LOGIN);
  navigatorInternals.subscribe((next) => (urls = next));
});

/**
 * The subscriber above assigns this later, when the hook runs, so declaring it below is fine.
 */
let urls: string[] = [];
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  splash.mockClear();
  globalData.isLoging = 0;
  storage.remove('access-token');
  storage.remove('token-expire');
});

afterEach(() => vi.useRealTimers());

it('signed out, the login screen opens alone over a home screen not yet fetched; signing in opens home', async () => {
  const preloads = vi.fn(async () => undefined);
  await openFirstScreen(HOME);
  preloadOnceSignedIn(preloads);
  await settle();
  expect(stackRoutes()).toEqual([LOGIN]);
  expect(urls).toEqual([`/${HOME}`, `/${LOGIN}?redirectHome=0`]);
  expect(homeFetches).toBe(0);
  expect(navigator.systemBack()).toBe(false);
  // 1499 ms and then 1 ms pin the closing of the splash to exactly 1500 ms.
  await vi.advanceTimersByTimeAsync(1499);
  expect(splash).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(splash).toHaveBeenCalledTimes(1);
  expect(preloads).not.toHaveBeenCalled();

  // The token is stored before login closes, so home finds the user signed in and the waiting
  // preloads run.
  tokenUtil.setToken('abc', 0);
  await navigator.back();
  await settle();
  expect(stackRoutes()).toEqual([HOME]);
  expect(homeFetches).toBe(1);
  expect(preloads).toHaveBeenCalledTimes(1);
});

it('signed in, home opens at once and the screens kept for a network loss are fetched', async () => {
  storage.set('access-token', 'abc');
  const preloads = vi.fn(async () => undefined);
  await openFirstScreen(HOME);
  preloadOnceSignedIn(preloads);
  await settle();
  expect(stackRoutes()).toEqual([HOME]);
  expect(preloads).toHaveBeenCalledTimes(1);
});
