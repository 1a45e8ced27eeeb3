/*
 * Covers a bottom screen that joins the stack without its code, which is fetched only when the
 * screen is uncovered. Each test relaunches a deferred route, pushes 'p/one' over it and then goes
 * back, closes or switches tab. fetches counts the loader calls, reachable decides whether they
 * succeed, and urls holds the address list last published.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { navigator, navigatorInternals, useScreen, type ScreenDef } from '@/core/platform/navigator';
import { openAddressedScreen } from '@/core/platform/navigator/address';
import { log, mountStack, settle, stackRoutes } from './harness';

// The stack keeps fetched code for good, so every test gets a bottom screen of its own.
const DEFERRED_ROUTES = Array.from({ length: 10 }, (_, n) => `tab/lazy${n}`);
let deferred = '';
let fetches = 0;
let reachable = true;

const lazyScreen = defineComponent({
  setup() {
    const screen = useScreen();
    screen.onLoad(() => log.push('lazy.load'));
    screen.onShow(() => log.push('lazy.show'));
    return () => h('p', 'lazy');
  },
});

const lazy = (route: string): ScreenDef => ({
  route,
  title: 'lazy',
  tab: true,
  component: () => {
    // Counted before the outcome is decided, so a failed fetch counts too.
    fetches += 1;
    return reachable ? Promise.resolve({ default: lazyScreen }) : Promise.reject(new Error('offline'));
  },
});

let urls: string[] = [];
let stopAddress: () => void = () => undefined;

beforeAll(() => {
  mountStack(DEFERRED_ROUTES.map(lazy));
  navigatorInternals.subscribe((next) => (urls = next));
});

beforeEach(async () => {
  // All ten routes are registered before the first one is taken, and a route is never put back.
  // The seven tests use seven of them.
  deferred = DEFERRED_ROUTES.shift()!;
  fetches = 0;
  reachable = true;
  await navigator.relaunchDeferred(deferred);
  await navigator.push('/p/one');
  await settle();
  // Drops the steps of opening 'p/one', so the log holds only what the test itself causes.
  log.length = 0;
});

afterEach(() => stopAddress());

/**
 * Leaves out Vue's mount lines: 'one.unmounted' goes, 'one.unload' stays.
 */
const lifeCycle = () => log.filter((line) => !/\.(un)?mounted$/.test(line));

it('the deferred bottom screen is not fetched while a screen stands over it, yet the address history counts it', () => {
  expect(fetches).toBe(0);
  expect(stackRoutes()).toEqual(['p/one']);
  expect(urls).toEqual([`/${deferred}`, '/p/one']);
});

// The deferred screen is absent from the stack until it is fetched, so index 0 is the top screen
// 'p/one' here.
it.each([
  { name: 'back', act: () => navigator.back() },
  { name: 'the system back', act: async () => void navigator.systemBack() },
  { name: 'closing the top screen', act: () => navigator.close(navigatorInternals.stack[0].key) },
])('$name fetches, loads and shows the bottom screen once', async ({ act }) => {
  await act();
  await settle();
  expect(fetches).toBe(1);
  expect(stackRoutes()).toEqual([deferred]);
  expect(lifeCycle()).toEqual(['one.unload', 'lazy.load', 'lazy.show']);
});

it('a bottom screen whose code cannot be fetched leaves the top screen open; the next back fetches it again', async () => {
  reachable = false;
  const failures: string[] = [];
  const stop = navigatorInternals.onLoadFailure((route) => failures.push(route));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await navigator.back().catch(() => undefined);
  await settle();
  expect(stackRoutes()).toEqual(['p/one']);
  expect(failures).toEqual([deferred]);

  reachable = true;
  // The failed fetch was not kept, so this second back calls the loader again.
  await navigator.back();
  await settle();
  expect(stackRoutes()).toEqual([deferred]);
  // The navigator is shared by the tests, so the listener is taken off again.
  stop();
});

it('switching to a tab drops the deferred screen unfetched', async () => {
  await navigator.switchTab('/tab/a');
  await settle();
  expect(fetches).toBe(0);
  expect(stackRoutes()).toEqual(['tab/a']);
  expect(urls).toEqual(['/tab/a']);
  expect(navigator.systemBack()).toBe(false);
});

it('an address waiting for the bottom screen opens over it once that screen stands alone', async () => {
  // Armed while 'p/one' still covers the entry screen; the back below leaves that screen alone,
  // and '/p/two?id=3' opens over it.
  stopAddress = openAddressedScreen(navigator, navigatorInternals, '/p/two?id=3', { entry: deferred, ready: () => true, excluded: [] });
  await navigator.back();
  await settle();
  expect(stackRoutes()).toEqual([deferred, 'p/two']);
});
