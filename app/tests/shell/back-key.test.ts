/*
 * Presses the Android back key on the real screen stack, with the Capacitor plugin replaced by a
 * stub. listenBackKey registers its handler with the stub, which keeps it in shell.backKey for
 * pressBack to call. The stack and the listener are set up once, so relaunching 'tab/a' brings
 * each case back to one screen.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { listenBackKey } from '@/core/platform/navigator/system-back';
import { mountStack, settle, stackRoutes } from './harness';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the object they share has to be
 * hoisted as well.
 */
const shell = vi.hoisted(() => ({
  backKey: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, handler: () => void) => {
      if (name === 'backButton') shell.backKey = handler;
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: shell.exitApp,
  },
}));
vi.mock('@/core/platform/platform-name', () => ({ isNative: () => true, platformName: () => 'android' }));

async function pressBack(): Promise<void> {
  shell.backKey?.();
  await settle();
}

beforeAll(() => {
  mountStack();
  listenBackKey(navigator, navigatorInternals);
});

beforeEach(async () => {
  shell.exitApp.mockClear();
  await navigator.relaunch('tab/a');
  await settle();
});

it.each([
  { name: 'goes back one screen', pushed: ['p/one', 'p/two'], block: false, stack: ['tab/a', 'p/one'], exits: false },
  { name: 'does nothing while the top screen blocks back', pushed: ['p/one'], block: true, stack: ['tab/a', 'p/one'], exits: false },
  { name: 'leaves the application from the bottom screen', pushed: [], block: false, stack: ['tab/a'], exits: true },
])('the Android back key $name', async ({ pushed, block, stack, exits }) => {
  for (const url of pushed) await navigator.push(url);
  // Set after the pushes so that it lands on the top entry: with 'p/one' pushed that is index 1.
  navigatorInternals.stack[navigatorInternals.stack.length - 1].backBlocked = block;
  await pressBack();
  expect(stackRoutes()).toEqual(stack);
  expect(shell.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
});
