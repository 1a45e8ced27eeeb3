import { hideToast, showToast } from '@/core/platform/feedback';
import type { ToastOptions } from './feedback-types';

const DEFAULT_DURATION = 2000;

/** A short text toast at the bottom of the screen, without icon. */
export const lumoToast = {
  show({ title = '', duration = DEFAULT_DURATION, success }: ToastOptions = {}): void {
    showToast({ title, icon: 'none', duration, position: 'bottom' });
    if (success) setTimeout(success, duration);
  },
  close(): void {
    hideToast();
  },
};
