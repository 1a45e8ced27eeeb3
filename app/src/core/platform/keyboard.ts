/*
 * Dismisses the on-screen keyboard, through the plugin natively and by blurring elsewhere.
 */
import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './platform-name';

export function hideKeyboard(): void {
  if (isNative()) {
    // A rejected hide is swallowed, so callers never see it.
    Keyboard.hide().catch(() => undefined);
    return;
  }
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
