/*
 * Shows toasts, a loading indicator and a confirm dialog through Vant, filling in defaults for
 * omitted options. The current toast and the current indicator are held in separate module
 * variables, and showing a new one first closes its predecessor of the same kind. The indicator
 * has no time limit, so showing it calls for a later hide, while the dialog answers through its
 * promise.
 */
import { allowMultipleToast, showDialog, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail';
  /** ms, default 1500 */
  duration?: number;
  /** default 'middle' */
  position?: 'bottom' | 'middle';
}

export interface SystemDialogOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** default true */
  showCancel?: boolean;
}

export interface SystemLoadingOptions {
  title: string;
  /** block touches while shown */
  mask?: boolean;
}

// A text toast and the loading indicator are separate: hiding one must not hide the other.
allowMultipleToast(true);

let toast: ToastWrapperInstance | undefined;
let loading: ToastWrapperInstance | undefined;

const TOAST_TYPE = { none: 'text', success: 'success', fail: 'fail' } as const;

export function showToast(options: ToastOptions): void {
  // With multiple toasts allowed, Vant no longer replaces the old one, so it would stay beside the
  // new one.
  toast?.close();
  toast = vantToast({
    message: options.title,
    type: TOAST_TYPE[options.icon ?? 'none'],
    duration: options.duration ?? 1500,
    position: options.position ?? 'middle',
  });
}

export function hideToast(): void {
  toast?.close();
  toast = undefined;
}

export async function showSystemDialog(options: SystemDialogOptions): Promise<{ confirm: boolean }> {
  try {
    await showDialog({
      title: options.title ?? '',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
    });
    return { confirm: true };
  } catch {
    // Vant rejects when the user cancels; turning that into a value lets callers read `confirm`
    // without a try block.
    return { confirm: false };
  }
}

export function showSystemLoading(options: SystemLoadingOptions): void {
  loading?.close();
  // Duration 0 turns off Vant's automatic closing.
  loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 });
}

export function hideSystemLoading(): void {
  loading?.close();
  loading = undefined;
}
