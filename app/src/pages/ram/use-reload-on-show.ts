import { useScreen } from '@/core/platform/navigator';

/**
 * Loads on every show, except the one show brought by closing a confirmation on the common screen:
 * the caller reloads itself after the confirmed action.
 */
export function useReloadOnShow(load: () => void) {
  const screen = useScreen();
  let skip = false;
  screen.onShow(() => {
    if (skip) {
      skip = false;
      return;
    }
    load();
  });
  return {
    screen,
    skipNextShow(): void {
      skip = true;
    },
  };
}
