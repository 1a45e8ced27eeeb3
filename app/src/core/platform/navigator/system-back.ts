import { App } from '@capacitor/app';
import { isNative } from '../platform-name';
import type { Navigator, NavigatorInternals } from './stack';

const STATE_KEY = 'screenDepth';
/** How long to wait for the browser to report a history step we asked for. */
const POP_WAIT_MS = 500;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one browser history entry per stack screen, so that the browser's back button goes back one
 * screen; a screen that blocks back is pushed again. The address shows the top screen after a "#".
 */
export function mirrorHistory(navigator: Navigator, internals: NavigatorInternals): void {
  let depth = 0;
  let urls: string[] = [];
  let ownPop: (() => void) | undefined;
  let syncing: Promise<void> = Promise.resolve();

  const entryState = (index: number) => ({ ...(history.state ?? {}), [STATE_KEY]: index });

  function stepBack(count: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        ownPop = undefined;
        resolve();
      }, POP_WAIT_MS);
      ownPop = () => {
        clearTimeout(timer);
        resolve();
      };
      history.go(-count);
    });
  }

  async function sync(): Promise<void> {
    const target = urls.length - 1;
    if (target < 0) return;
    if (target < depth) await stepBack(depth - target);
    for (let index = Math.min(depth, target) + 1; index <= target; index += 1) {
      history.pushState(entryState(index), '', `#${urls[index]}`);
    }
    depth = target;
    history.replaceState(entryState(target), '', `#${urls[target]}`);
  }

  internals.subscribe((next) => {
    urls = next;
    syncing = syncing.then(sync);
  });

  window.addEventListener('popstate', (event) => {
    if (ownPop) {
      const done = ownPop;
      ownPop = undefined;
      done();
      return;
    }
    const reached = depthOf(event.state);
    const steps = depth - reached;
    depth = reached;
    if (steps > 0 && !navigator.closeSheet() && navigator.systemBack(steps)) return;
    // A sheet closed, back refused (blocked screen) or forward: put the history back in line with the stack.
    syncing = syncing.then(sync);
  });

  history.replaceState(entryState(0), '');
}

/** Android's back key closes an open sheet, else goes back one screen, or leaves the application from the bottom screen. */
export function listenBackKey(navigator: Navigator, internals: NavigatorInternals): void {
  if (!isNative()) return;
  void App.addListener('backButton', () => {
    if (navigator.closeSheet()) return;
    const top = internals.stack[internals.stack.length - 1];
    if (top?.backBlocked) return;
    if (!navigator.systemBack(1)) void App.exitApp();
  });
}
