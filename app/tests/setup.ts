import { afterAll } from 'vitest';

// Vant measures fixed bars and popups on timers of up to 300 ms after a mount. Those timers are Node's
// own, not the test window's, so they outlive the window: on a loaded machine they fired after it was
// torn down ("window is not defined"). Every timer a test file starts is tracked, and whatever is still
// pending when the file is done is cancelled before the window goes.
type Timer = ReturnType<typeof globalThis.setTimeout>;
type Callback = (...args: unknown[]) => void;

const pending = new Set<Timer>();
const { setTimeout: startTimeout, clearTimeout: stopTimeout, setInterval: startInterval, clearInterval: stopInterval } =
  globalThis;

function tracked(start: typeof startTimeout | typeof startInterval, once: boolean) {
  return (handler: Callback | string, delay?: number, ...args: unknown[]): Timer => {
    if (typeof handler !== 'function') throw new TypeError('timers take a function in tests');
    const timer: Timer = start(() => {
      if (once) pending.delete(timer);
      handler(...args);
    }, delay);
    pending.add(timer);
    return timer;
  };
}

function untracked(stop: typeof stopTimeout | typeof stopInterval) {
  return (timer?: Timer | string | number) => {
    if (timer !== undefined && typeof timer !== 'string' && typeof timer !== 'number') pending.delete(timer);
    stop(timer);
  };
}

globalThis.setTimeout = tracked(startTimeout, true) as typeof globalThis.setTimeout;
globalThis.setInterval = tracked(startInterval, false) as typeof globalThis.setInterval;
globalThis.clearTimeout = untracked(stopTimeout) as typeof globalThis.clearTimeout;
globalThis.clearInterval = untracked(stopInterval) as typeof globalThis.clearInterval;

afterAll(() => {
  for (const timer of pending) stopTimeout(timer);
  pending.clear();
});
