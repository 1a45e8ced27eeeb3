import { createNavigator, type NavigatorConfig } from './stack';
import { listenBackKey, mirrorHistory } from './system-back';
import { bindScreen, type Screen } from './use-screen';

export type { AnimationType, NavOptions, Query, ScreenDef, ScreenLoader, TitleBarOptions, WindowOptions } from './types';
export type { Screen } from './use-screen';
export type { LoadFailureListener, NavigatorConfig, TabItem } from './stack';

const created = createNavigator();

/** The application's one screen stack. */
export const navigator = created.navigator;

/** For the host component and the launch sequence only. */
export const navigatorInternals = created.internals;

export { default as ScreenStack } from './screen-stack.vue';
export { useBackCloses } from './use-back-closes';

/** The calling screen's life cycle and title bar; `close()` closes this screen wherever it is. */
export function useScreen(): Screen & { close(): Promise<void> } {
  return bindScreen(navigator.close);
}

/** Loads the screen table; with `system` the browser history and the back key drive the stack too. */
export function installNavigator(config: NavigatorConfig, options: { system?: boolean } = {}): void {
  navigatorInternals.configure(config);
  if (options.system) {
    mirrorHistory(navigator, navigatorInternals);
    listenBackKey(navigator, navigatorInternals);
  }
}
