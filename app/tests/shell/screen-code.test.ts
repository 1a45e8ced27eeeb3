/*
 * Checks what the user sees when the lazy import behind a screen rejects, and that the screen can
 * still be opened later. The loaders built by `lazy` record their route and then reject or resolve
 * according to the shared `offline` flag, so a test brings the network back by flipping one
 * variable. The stack is mounted once for the file, and each test starts again from tab/a with
 * empty records.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { preloadScreens, reportUnreachableScreens, SCREEN_UNREACHABLE } from '@/core/shell/screen-code';
import { mountStack, settle, stackRoutes } from './harness';

const toasts: string[] = [];
vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: { title: string }) => void toasts.push(options.title),
  hideToast: () => undefined,
}));

/** Screens whose code cannot be fetched while `offline` is true, as a lazy chunk without network. */
let offline = true;
const fetched: string[] = [];
const lazy = (route: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({
  route,
  title: route,
  window: { animationType: 'none' },
  component: () => {
    fetched.push(route);
    if (offline) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve({ default: defineComponent(() => () => h('p', { class: 'lazy' }, route)) });
  },
  ...extra,
});

beforeAll(() => {
  // A route for each case, because a screen fetched successfully in an earlier case could open
  // without calling its loader again.
  mountStack([lazy('p/lazy'), lazy('tab/lazy', { tab: true }), lazy('p/preloaded')]);
  reportUnreachableScreens();
});

beforeEach(async () => {
  offline = true;
  // Emptied in place: the feedback mock and the loaders push to these same arrays.
  toasts.length = 0;
  fetched.length = 0;
  await navigator.relaunch('tab/a');
});

describe('a screen whose code cannot be fetched', () => {
  it.each([
    { name: 'pushed', open: () => navigator.push('/p/lazy'), opened: ['tab/a', 'p/lazy'] },
    { name: 'a tab', open: () => navigator.switchTab('/tab/lazy'), opened: ['tab/lazy'] },
  ])('is told, leaves the stack as it was and opens on the next tap once online ($name)', async ({ open, opened }) => {
    // The caller gets the rejection as well as the toast, so a failed open is not swallowed.
    await expect(open()).rejects.toThrow();
    await settle();
    expect(toasts).toEqual([SCREEN_UNREACHABLE]);
    expect(stackRoutes()).toEqual(['tab/a']);

    offline = false;
    await open();
    await settle();
    expect(stackRoutes()).toEqual(opened);
    expect(toasts).toHaveLength(1);
  });

  it('fails silently when preloaded, and the tap after it fetches again', async () => {
    await preloadScreens(['p/preloaded']);
    expect(toasts).toEqual([]);
    offline = false;
    await navigator.push('/p/preloaded');
    // One entry comes from the failed preload and one from the push, so the rejected import was
    // not kept as the screen's result.
    expect(fetched).toEqual(['p/preloaded', 'p/preloaded']);
    expect(stackRoutes()).toEqual(['tab/a', 'p/preloaded']);
  });
});
