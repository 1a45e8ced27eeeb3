import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { navigator, navigatorInternals, ScreenStack, useScreen, type ScreenDef } from '@/core/platform/navigator';
import LumoCommon from '@/lumo-ui/lumo-common/lumo-common.vue';

/** Every life-cycle step and mount of the probe screens, in order: "one.load", "a.mounted", … */
export const log: string[] = [];

function probe(name: string) {
  return defineComponent({
    name: `probe-${name}`,
    setup() {
      const screen = useScreen();
      screen.onLoad((query) => log.push(`${name}.load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`));
      screen.onShow(() => log.push(`${name}.show`));
      screen.onReady(() => log.push(`${name}.ready`));
      screen.onHide(() => log.push(`${name}.hide`));
      screen.onUnload(() => log.push(`${name}.unload`));
      onMounted(() => log.push(`${name}.mounted`));
      onUnmounted(() => log.push(`${name}.unmounted`));
      return () => h('p', { class: `probe-${name}` }, name);
    },
  });
}

const screen = (route: string, name: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({
  route,
  title: name,
  component: () => Promise.resolve({ default: probe(name) }),
  window: { animationType: 'none' },
  ...extra,
});

export const screens: ScreenDef[] = [
  screen('tab/a', 'a', { tab: true }),
  screen('tab/b', 'b', { tab: true }),
  screen('p/one', 'one'),
  screen('p/two', 'two'),
  screen('p/three', 'three'),
  {
    route: 'lumo-ui/pages/lumo-common-n',
    title: '',
    titleBar: { ownHeader: true },
    window: { transparent: true, animationType: 'none' },
    component: () => import('@/lumo-ui/pages/lumo-common-n.vue'),
  },
];

/** Lets promise chains and Vue's render queue run to the end (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

/** Mounts the real screen stack with the probe screens; call once per file. */
export function mountStack(extra: ScreenDef[] = []): VueWrapper {
  navigatorInternals.configure({ screens: [...screens, ...extra], tabBar: [] });
  return mount(ScreenStack, {
    props: { navigator, internals: navigatorInternals, frameExtra: LumoCommon, defaultTitle: 'Tallyo' },
    attachTo: document.body,
  });
}

/** Routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigatorInternals.stack.map((entry) => entry.route);
}
