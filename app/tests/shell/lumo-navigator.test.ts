/*
 * Taps a mounted LumoNavigator and checks which navigator call comes of it. The navigator,
 * keyboard and feedback modules are replaced by recorders that write to one shared list, so that
 * arguments and order across the modules can be compared together.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { AnimationType } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import LumoNavigator from '@/lumo-ui/lumo-navigator/lumo-navigator.vue';

const calls: unknown[][] = [];

vi.mock('@/core/platform/navigator', () => ({
  navigator: {
    // push, switchTab and back record every argument, replace and relaunch only the first. void
    // drops the new length that calls.push returns.
    push: async (...args: unknown[]) => void calls.push(['push', ...args]),
    replace: async (...args: unknown[]) => void calls.push(['replace', args[0]]),
    relaunch: async (...args: unknown[]) => void calls.push(['relaunch', args[0]]),
    switchTab: async (...args: unknown[]) => void calls.push(['switchTab', ...args]),
    back: async (...args: unknown[]) => void calls.push(['back', ...args]),
  },
}));
vi.mock('@/core/platform/keyboard', () => ({ hideKeyboard: () => void calls.push(['hideKeyboard']) }));
vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: unknown) => void calls.push(['toast', options]),
  hideToast: () => undefined,
}));

beforeEach(() => {
  calls.length = 0;
  // Without this reset, the tap of one case could close the throttle window for the next.
  throttle.navigateTime = 0;
});

interface Props {
  url?: string;
  /**
   * A plain string, so that the table can also pass an unsupported value such as 'exit'.
   */
  openType?: string;
  delta?: number;
  animationType?: AnimationType;
  animationDuration?: number;
}

// The rows without a duration or delta show the defaults, 300 ms and one step. toEqual treats an
// undefined animationType like a missing one.
it.each<{ props: Props; call: unknown[] }>([
  { props: { url: '/p/one?id=1' }, call: ['push', '/p/one?id=1', { animationType: undefined, animationDuration: 300 }] },
  {
    props: { url: '/p/one', animationType: 'slide-in-bottom', animationDuration: 200 },
    call: ['push', '/p/one', { animationType: 'slide-in-bottom', animationDuration: 200 }],
  },
  { props: { url: '/p/two', openType: 'redirect' }, call: ['replace', '/p/two'] },
  { props: { url: '/tab/b', openType: 'switchTab' }, call: ['switchTab', '/tab/b'] },
  { props: { url: '/p/three', openType: 'reLaunch' }, call: ['relaunch', '/p/three'] },
  { props: { openType: 'navigateBack' }, call: ['back', 1, { animationType: undefined, animationDuration: 300 }] },
  { props: { openType: 'navigateBack', delta: 2 }, call: ['back', 2, { animationType: undefined, animationDuration: 300 }] },
  {
    props: { openType: 'exit' },
    call: ['toast', { title: '暂不支持的跳转方式', icon: 'none', duration: 2000, position: 'bottom' }],
  },
])('a tap with $props hides the keyboard, then does $call.0', async ({ props, call }) => {
  const outer = vi.fn();
  // The surrounding div has a click handler of its own, which shows whether the tap bubbles out of
  // the component.
  const wrapper = mount({ render: () => h('div', { onClick: outer }, [h(LumoNavigator, props, () => '打开')]) });
  await wrapper.find('.lumo-navigator').trigger('click');
  // Compares the whole list, so a second navigation or a keyboard hidden too late fails as well.
  expect(calls).toEqual([['hideKeyboard'], call]);
  expect(outer).not.toHaveBeenCalled();
});
