import { mount } from '@vue/test-utils';
import { navigator, navigatorInternals, ScreenStack, type ScreenDef } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { installInterceptors } from '@/core/request';
import LumoCommon from '@/lumo-ui/lumo-common/lumo-common.vue';
import { resetFake } from './fake-server';

/** The overlay screen every stack carries for dialogs and toasts. */
export const commonScreen: ScreenDef = {
  route: 'lumo-ui/pages/lumo-common-n',
  title: '',
  titleBar: { ownHeader: true },
  window: { transparent: true, animationType: 'none', swipeBack: false },
  component: () => import('@/lumo-ui/pages/lumo-common-n.vue'),
};

/** Mounts the real screen stack over `screens` plus the common screen; call once per file. */
export async function mountScreens(screens: ScreenDef[]): Promise<void> {
  const all = [...screens, commonScreen];
  navigatorInternals.configure({ screens: all, tabBar: [] });
  mount(ScreenStack, {
    props: { navigator, internals: navigatorInternals, frameExtra: LumoCommon, defaultTitle: 'Tallyo' },
    attachTo: document.body,
  });
  installInterceptors();
  // Loaded ahead: a screen's first import takes real time, which fake timers cannot advance.
  await Promise.all(all.map((screen) => navigator.preload(screen.route)));
}

/** A signed-in session with a token that never expires and a fake server with no answers yet. */
export function startSignedIn(): void {
  storage.set('access-token', 'token-1');
  storage.set('token-expire', 0);
  resetFake();
}

export function screenEl(): HTMLElement {
  const key = navigatorInternals.stack.at(-1)?.key;
  const el = document.querySelector<HTMLElement>(`[data-screen-key="${key}"]`);
  if (!el) throw new Error('no top screen');
  return el;
}
