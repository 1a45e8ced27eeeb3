/*
 * Checks that a back closes open sheets from the innermost outwards before it leaves the screen,
 * whichever way the back is given. The Android key, the browser button and the title bar arrow run
 * through one shared scenario. The sheets are module-level refs that SheetScreen registers with
 * `useBackCloses`, so a test opens them by setting a value and reads the result from the same
 * refs. The history mirror and the back key listener are attached once, after the stack is
 * mounted.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { navigator, navigatorInternals, useBackCloses, type ScreenDef } from '@/core/platform/navigator';
import { listenBackKey, mirrorHistory } from '@/core/platform/navigator/system-back';
import { mountStack, settle, stackRoutes } from './harness';

/**
 * Hoisted because vi.mock factories run before the module's own constants exist. The mocked
 * addListener stores the handler here, and a test presses the key by calling it.
 */
const shell = vi.hoisted(() => ({ backKey: undefined as (() => void) | undefined }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, handler: () => void) => {
      if (name === 'backButton') shell.backKey = handler;
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: vi.fn(),
  },
}));
vi.mock('@/core/platform/platform-name', () => ({ isNative: () => true, platformName: () => 'android' }));

/** A screen with two sheets, one over the other, and a typed amount. */
const sheets = { outer: ref(false), inner: ref(false), typed: ref('') };

const SheetScreen = defineComponent({
  setup() {
    useBackCloses(sheets.outer);
    useBackCloses(sheets.inner);
    return () => h('p', { class: 'sheet-screen' }, sheets.typed.value);
  },
});

const sheetScreen: ScreenDef = {
  route: 'p/sheet',
  title: 'sheet',
  component: () => Promise.resolve({ default: SheetScreen }),
  window: { animationType: 'none' },
};

let wrapper: ReturnType<typeof mountStack>;

beforeAll(() => {
  wrapper = mountStack([sheetScreen]);
  mirrorHistory(navigator, navigatorInternals);
  listenBackKey(navigator, navigatorInternals);
});

beforeEach(async () => {
  sheets.outer.value = false;
  sheets.inner.value = false;
  await navigator.relaunch('tab/a');
  await navigator.push('/p/sheet');
  await settle();
  sheets.typed.value = '28.5';
});

/**
 * History moves asynchronously, so its recorded depth can lag behind the stack. With p/sheet above
 * tab/a the depth is 1.
 */
async function waitHistory(depth: number): Promise<void> {
  await vi.waitFor(() => expect(history.state?.screenDepth).toBe(depth));
}

const backs = [
  { name: 'the Android back key', press: async () => shell.backKey?.() },
  {
    name: 'the browser back button',
    press: async () => {
      // A back issued before the mirror has written its entry would start from the wrong place in
      // the history.
      await waitHistory(1);
      history.back();
      // With both sheets open this waits until one has closed. On later presses the condition
      // already holds, so the scenario's own settle and waitFor cover those.
      await vi.waitFor(() => expect(sheets.inner.value && sheets.outer.value).toBe(false));
    },
  },
  { name: 'the title bar back arrow', press: async () => wrapper.find('.van-nav-bar__left').trigger('click') },
];

it.each(backs)('$name closes the open sheets one at a time before the screen', async ({ press }) => {
  sheets.outer.value = true;
  // Flushed between the two changes, so the inner sheet opens as a separate, later step and not in
  // one batch with the outer.
  await flushPromises();
  sheets.inner.value = true;
  await flushPromises();

  await press();
  await settle();
  expect([sheets.outer.value, sheets.inner.value]).toEqual([true, false]);
  expect(stackRoutes()).toEqual(['tab/a', 'p/sheet']);

  // A browser back that merely closed a sheet has used up a history entry, so the depth has to be
  // 1 again before the next press.
  await waitHistory(1);
  await press();
  await settle();
  expect(sheets.outer.value).toBe(false);
  expect(stackRoutes()).toEqual(['tab/a', 'p/sheet']);
  expect(sheets.typed.value).toBe('28.5');

  await waitHistory(1);
  await press();
  await settle();
  // Both sheets are closed by now, so the third press is the one that leaves the screen.
  await vi.waitFor(() => expect(stackRoutes()).toEqual(['tab/a']));
});

it('a sheet closed by its own button no longer takes the back', async () => {
  sheets.outer.value = true;
  await flushPromises();
  sheets.outer.value = false;
  await flushPromises();
  // A single press must leave the screen: had the closed sheet stayed registered, it would have
  // absorbed this one.
  shell.backKey?.();
  await settle();
  expect(stackRoutes()).toEqual(['tab/a']);
});
