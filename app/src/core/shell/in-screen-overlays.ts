import type { LoadingOptions, ModalParam } from './feedback-types';

/** The overlays one screen draws inside itself (its LumoCommon element). */
export interface InScreenOverlay {
  showModal(param: ModalParam): void;
  showLoading(options: LoadingOptions): void;
  closeLoading(callback?: () => void): void;
  /** closes the loading overlay at once, without calling anything */
  dismissLoading(): void;
}

const hosts = new Map<number, InScreenOverlay>();

/** Screens' in-screen overlay hosts by screen key; the one registered last wins. */
export const inScreenOverlays = {
  register(screenKey: number, host: InScreenOverlay): void {
    hosts.set(screenKey, host);
  },
  unregister(screenKey: number, host: InScreenOverlay): void {
    if (hosts.get(screenKey) === host) hosts.delete(screenKey);
  },
  find(screenKey: number): InScreenOverlay | undefined {
    return hosts.get(screenKey);
  },
  all(): InScreenOverlay[] {
    return [...hosts.values()];
  },
};
