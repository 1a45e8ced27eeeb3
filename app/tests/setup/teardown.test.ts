import { mount } from '@vue/test-utils';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import { defineComponent, h } from 'vue';
import { expect, it } from 'vitest';

// Fixed bars with a placeholder measure themselves 100, 200 and 300 ms after mounting. The file ends
// right after the mount, so those timers are still pending when the window is torn down: the shared
// set-up must cancel them, or they fire into a closed window and fail the whole run.
const Bars = defineComponent(() => () => [
  h(NavBar, { title: '标题', fixed: true, placeholder: true, safeAreaInsetTop: true }),
  h(Tabbar, { fixed: true, placeholder: true, safeAreaInsetBottom: true }, () => [h(TabbarItem, null, () => '首页')]),
]);

it('ends while fixed bars still have measuring timers pending', () => {
  const wrapper = mount(Bars, { attachTo: document.body });
  expect(wrapper.text()).toContain('首页');
});
