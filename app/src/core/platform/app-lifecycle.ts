import { App } from '@capacitor/app';
import { isNative } from './platform-name';

export interface AppLifecycleHandlers {
  onShow: () => void;
  onHide: () => void;
}

/**
 * Reports the application coming to the foreground (once at once: the launch counts as the first
 * time) and going to the background: the native shell's app state, the page's visibility on the web.
 */
export function watchAppLifecycle(handlers: AppLifecycleHandlers): void {
  let visible = true;
  const report = (next: boolean): void => {
    if (next === visible) return;
    visible = next;
    if (next) handlers.onShow();
    else handlers.onHide();
  };
  handlers.onShow();
  if (isNative()) {
    void App.addListener('appStateChange', ({ isActive }) => report(isActive));
    return;
  }
  document.addEventListener('visibilitychange', () => report(document.visibilityState === 'visible'));
}
