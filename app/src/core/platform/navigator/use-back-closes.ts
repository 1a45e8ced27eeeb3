import { inject, onBeforeUnmount, watch, type Ref } from 'vue';
import { SCREEN_ENTRY } from './use-screen';

/**
 * While `open` is true, the back key, the browser's back and the title bar's back close this sheet
 * (set `open` to false) and leave the screen with what was typed in it. Outside a screen it does nothing.
 */
export function useBackCloses(open: Ref<boolean>): void {
  const entry = inject(SCREEN_ENTRY, undefined);
  if (!entry) return;
  let release: (() => void) | undefined;
  const stop = watch(
    () => open.value,
    (isOpen) => {
      release?.();
      release = isOpen ? entry.openSheet(() => (open.value = false)) : undefined;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
