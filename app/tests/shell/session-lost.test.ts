/*
 * Follows a 401 from the request layer to the login screen and back, with the transport mocked and
 * the navigator, interceptors and loading service real. The first test has a loading overlay open
 * when the call is abandoned, the second has none. Both then store a new token and go back,
 * expecting the stack they left and a freshly loaded p/one. The interceptors are installed once,
 * after the stack is mounted with a login screen to land on.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { httpRequest } from '@/core/platform/http';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { installInterceptors, request, tokenUtil } from '@/core/request';
import { globalData } from '@/core/shell/global-data';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { log, mountStack, settle, stackRoutes } from './harness';

vi.mock('@/core/platform/http', () => ({ httpRequest: vi.fn() }));

const COMMON = 'lumo-ui/pages/lumo-common-n';
const LOGIN = 'pages/login/login';
const transport = vi.mocked(httpRequest);

const loginScreen = {
  route: LOGIN,
  title: '登录',
  window: { animationType: 'none' as const },
  component: () => Promise.resolve({ default: defineComponent(() => () => h('p', 'login')) }),
};

/** Whether a loading overlay is drawn anywhere on the page. */
function overlayShown(): boolean {
  // Reads the inline display, so an overlay that stays mounted but hidden counts as not shown, and
  // a page without any gives false.
  return [...document.querySelectorAll<HTMLElement>('.lumo-loading')].some((el) => el.style.display !== 'none');
}

beforeAll(async () => {
  mountStack([loginScreen]);
  installInterceptors();
  await navigator.preload(COMMON);
});

beforeEach(async () => {
  // globalData and storage outlive a single test, so the login flag and the stale token are put
  // back before navigating.
  globalData.isLoging = 0;
  storage.set('access-token', 'expired-on-the-server');
  await navigator.relaunch('tab/a');
  await navigator.push('p/one');
  await settle();
});

it('a call abandoned on 401 behind lumoLoading leaves no overlay once the user has signed in again', async () => {
  transport.mockResolvedValue({ status: 401, data: { code: 401, message: '登录已过期，请重新登录' } });
  // Passed below as both the fulfil and the reject handler, so a call that settles either way
  // would be noticed.
  const saved = vi.fn();
  lumoLoading.show();
  await settle();
  expect(stackRoutes()).toEqual(['tab/a', 'p/one', COMMON]);

  // The screen would close the overlay when its call settles; an abandoned call never does.
  request.post({ url: 'app/v1/x' }).then(saved, saved);
  // The login screen stands where the overlay's screen was: COMMON has left the stack, so a later
  // back lands on p/one and not on a loading screen.
  await vi.waitFor(() => expect(stackRoutes()).toEqual(['tab/a', 'p/one', LOGIN]));
  expect(overlayShown()).toBe(false);

  tokenUtil.setToken('fresh', 0);
  await navigator.back();
  await settle();
  expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
  expect(overlayShown()).toBe(false);
  expect(saved).not.toHaveBeenCalled();

  // The service works as before for the next operation.
  const callback = vi.fn();
  lumoLoading.show();
  // lumoLoading opens COMMON as a screen of its own, so the stack shows whether the service still
  // works after the abandoned call.
  await settle();
  expect(stackRoutes()).toEqual(['tab/a', 'p/one', COMMON]);
  lumoLoading.close({ callback, minimum: 0 });
  await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
});

it('the screen a 401 left loads again as on a new show once the user has signed in again', async () => {
  transport.mockResolvedValue({ status: 401, data: { code: 401, message: '登录已过期，请重新登录' } });
  // Kept to compare by identity later: the route is the same after the return, but the stack entry
  // must be a new one.
  const before = navigatorInternals.stack.at(-1);
  void request.post({ url: 'app/v1/x' });
  await vi.waitFor(() => expect(stackRoutes()).toEqual(['tab/a', 'p/one', LOGIN]));
  // Cleared once the login screen is up, which leaves out whatever p/one logged while it was being
  // covered.
  log.length = 0;

  tokenUtil.setToken('fresh', 0);
  await navigator.back();
  await settle();
  expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
  expect(navigatorInternals.stack.at(-1)).not.toBe(before);
  // The filter drops both mounted and unmounted lines, since both end in "mounted". What remains
  // shows the old p/one unloaded before the new one loads.
  expect(log.filter((line) => line.startsWith('one.') && !line.endsWith('mounted'))).toEqual(['one.unload', 'one.load', 'one.show', 'one.ready']);
});
