import { ref, type Ref } from 'vue';

/**
 * Wraps a save so that taps while its request is in flight do nothing: a double tap sends one request.
 * `busy` is true from the tap until the returned promise settles (a button can show it as loading).
 */
export function oneAtATime<A extends unknown[]>(task: (...args: A) => Promise<void>): ((...args: A) => Promise<void>) & { busy: Ref<boolean> } {
  const busy = ref(false);
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return;
    busy.value = true;
    try {
      await task(...args);
    } finally {
      busy.value = false;
    }
  };
  return Object.assign(run, { busy });
}
