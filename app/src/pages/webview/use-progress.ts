/*
 * Drives an estimated percentage from a timer that `begin` starts and `finish` or unmounting ends.
 */
import { onBeforeUnmount, ref } from 'vue';

const STEP_MS = 200;
const CEILING = 90;

/** A frame reports no progress, only its end: creep towards 90 % and finish on load. */
export function useProgress() {
  const percent = ref(0);
  const loading = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function begin(): void {
    // Without this a second `begin` would leave the earlier interval running.
    stop();
    percent.value = 10;
    loading.value = true;
    timer = setInterval(() => {
      // Covers an eighth of the distance left: 10, 20, 28.75, ever slower.
      percent.value = Math.min(CEILING, percent.value + (CEILING - percent.value) / 8);
    }, STEP_MS);
  }

  function finish(): void {
    stop();
    percent.value = 100;
    loading.value = false;
  }

  onBeforeUnmount(stop);
  return { percent, loading, begin, finish };
}
