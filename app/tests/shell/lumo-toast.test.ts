/*
 * Checks what lumoToast passes to the platform toast and when it calls success. The feedback calls
 * are recorded in shown, and fake timers measure the delay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { lumoToast } from '@/core/shell/lumo-toast';

const shown: unknown[] = [];

vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: unknown) => void shown.push(options),
  hideToast: () => void shown.push('hidden'),
}));

beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
});

afterEach(() => vi.useRealTimers());

// success follows the toast's own duration: 800 gives a call at 800 ms and not at 799, and no
// duration counts as 2000.
it.each([
  { options: { title: '保存成功' }, after: 2000, toast: { title: '保存成功', icon: 'none', duration: 2000, position: 'bottom' } },
  { options: { title: '已复制', duration: 800 }, after: 800, toast: { title: '已复制', icon: 'none', duration: 800, position: 'bottom' } },
  { options: {}, after: 2000, toast: { title: '', icon: 'none', duration: 2000, position: 'bottom' } },
])('shows $options at the bottom without icon and calls success after $after ms', ({ options, after, toast }) => {
  const success = vi.fn();
  lumoToast.show({ ...options, success });
  // toast has no success entry, so this also shows that the callback is not passed on.
  expect(shown).toEqual([toast]);
  vi.advanceTimersByTime(after - 1);
  expect(success).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(success).toHaveBeenCalledTimes(1);
});

it('close hides the toast at once', () => {
  lumoToast.show({ title: '请稍候' });
  lumoToast.close();
  expect(shown.at(-1)).toBe('hidden');
});
