/*
 * Checks small platform services in the test DOM: the event bus, splash removal, unit conversion,
 * and toasts and dialogs. These tests run on real timers, so they wait for rendering and closing
 * instead of advancing a clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/core/platform/events';
import { hideSystemLoading, hideToast, showSystemDialog, showSystemLoading, showToast } from '@/core/platform/feedback';
import { closeSplash } from '@/core/platform/splash';
import { unitsToPx } from '@/core/platform/units';

/**
 * A zero timeout runs after the pending promise callbacks, which gives the DOM time to update.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('appEvents', () => {
  it('delivers to every listener, also when one unsubscribes while delivered', () => {
    const seen: string[] = [];
    // Unsubscribes during its own delivery. If emit walked the live list, that removal could make
    // it skip the listener after it.
    const once = (payload: unknown) => {
      seen.push(`once ${String(payload)}`);
      appEvents.off('demo', once);
    };
    const always = (payload: unknown) => seen.push(`always ${String(payload)}`);
    appEvents.on('demo', once);
    appEvents.on('demo', always);
    appEvents.emit('demo', 1);
    appEvents.emit('demo', 2);
    appEvents.off('demo', always);
    appEvents.emit('demo', 3);
    expect(seen).toEqual(['once 1', 'always 1', 'always 2']);
  });
});

describe('closeSplash on the web', () => {
  it('removes the splash element and may be called again', async () => {
    document.body.innerHTML = '<div id="splash">Tallyo</div><main></main>';
    await closeSplash();
    await closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.querySelector('main')).not.toBeNull();
  });
});

describe('unitsToPx', () => {
  // 750 units span the full screen width, so 100 units on 414 px are 414 * 100 / 750 = 55.2.
  it.each([
    [375, 750, 375],
    [375, 630, 315],
    [414, 100, 55.2],
  ])('on a %s px wide screen %s units are %s px', (width, units, px) => {
    vi.stubGlobal('innerWidth', width);
    expect(unitsToPx(units)).toBeCloseTo(px);
    vi.unstubAllGlobals();
  });
});

describe('feedback', () => {
  // Toasts live in the shared document, so one left open would be found by the next test.
  afterEach(() => {
    hideToast();
    hideSystemLoading();
  });

  const texts = () => [...document.querySelectorAll('.van-toast__text')].map((el) => el.textContent);

  it('keeps the loading indicator and a toast apart', async () => {
    showSystemLoading({ title: '加载中...', mask: true });
    showToast({ title: '已保存', icon: 'success' });
    await flush();
    expect(texts()).toEqual(expect.arrayContaining(['加载中...', '已保存']));
    hideSystemLoading();
    // Waits for the closed indicator to leave the DOM; the toast must survive that.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(texts()).toEqual(['已保存']);
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a system dialog tells whether it was confirmed (%s)', async (button, confirm) => {
    // Not awaited here, because the promise settles only once a button is clicked.
    const answer = showSystemDialog({ title: '提示', content: '确定吗', confirmText: '前往设置' });
    await flush();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定吗');
    (document.querySelector(button) as HTMLElement).click();
    await expect(answer).resolves.toEqual({ confirm });
  });
});
