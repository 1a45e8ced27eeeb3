import { appEvents } from '@/core/platform/events';
import { navigator } from '@/core/platform/navigator';
import type { LoadingCloseOptions, LoadingOptions } from './feedback-types';
import { globalData } from './global-data';
import { inScreenOverlays } from './in-screen-overlays';
import { COMMON_SCREEN } from './screens';

declare module '@/core/platform/events' {
  interface AppEventMap {
    /** the common screen closes its loading overlay, then calls the carried callback */
    'loading-close': (() => void) | undefined;
  }
}

export const LOADING_MINIMUM_MS = 300;

/** Time of the last show, shared by the whole application. */
let shownAt = 0;
/** Resolves once the common screen's overlay has opened: true when it listens for its close. */
let opening: Promise<boolean> | undefined;
/** Resolves once the last close has taken the overlay away. */
let closed: Promise<void> = Promise.resolve();
/** Common screens listening for "loading-close" right now. */
let listeningScreens = 0;
const pendingCloses = new Set<ReturnType<typeof setTimeout>>();

/** The common screen reports that it listens for "loading-close"; the returned function ends that. */
export function bindLoadingScreen(): () => void {
  listeningScreens += 1;
  let bound = true;
  return () => {
    if (bound) listeningScreens -= 1;
    bound = false;
  };
}

/** Milliseconds a close must still wait so that the overlay stays up `minimum` ms after the last show. */
export function closeDelay(minimum: number, now = Date.now()): number {
  return Math.max(0, minimum - (now - shownAt));
}

async function finishClose(callback?: () => void): Promise<void> {
  const current = opening;
  if (!current) {
    await closed;
    callback?.();
    return;
  }
  opening = undefined;
  let done: () => void = () => undefined;
  closed = new Promise((resolve) => (done = resolve));
  if (!(await current) || listeningScreens === 0) {
    done();
    callback?.();
    return;
  }
  appEvents.emit('loading-close', () => {
    done();
    callback?.();
  });
}

export const lumoLoading = {
  /** A blocking overlay with a loading animation on the common screen over the current one. */
  show(options: LoadingOptions = {}): void {
    shownAt = Date.now();
    if (opening) return;
    globalData.__loadingParam = { ...options, show: true };
    opening = navigator.push(`/${COMMON_SCREEN}?type=loading`, { animationType: 'none' }).then(
      () => true,
      (error: unknown) => {
        console.error('loading overlay could not open', error);
        return false;
      },
    );
  },

  /** Closes the overlay once it has been up `minimum` ms (300 by default), then calls `callback`. */
  close({ callback, minimum = LOADING_MINIMUM_MS }: LoadingCloseOptions = {}): void {
    const wait = closeDelay(minimum);
    if (wait === 0) {
      void finishClose(callback);
      return;
    }
    const timer = setTimeout(() => {
      pendingCloses.delete(timer);
      void finishClose(callback);
    }, wait);
    pendingCloses.add(timer);
  },

  /** Takes every loading overlay away at once and drops the callbacks still waiting for it. */
  dismiss(): void {
    for (const timer of pendingCloses) clearTimeout(timer);
    pendingCloses.clear();
    for (const host of inScreenOverlays.all()) host.dismissLoading();
    const current = opening;
    opening = undefined;
    if (!current) return;
    void current.then((opened) => {
      if (opened && listeningScreens > 0) appEvents.emit('loading-close', undefined);
    });
  },
};
