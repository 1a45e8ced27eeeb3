/*
 * Drives lumoModal and lumoLoading on the real screen stack, where an overlay is a screen pushed
 * over 'p/one' unless the modal is told to stay inside the current screen. The tests open an
 * overlay, press a button or let fake time pass, and then compare the stack and the life-cycle
 * log. Each starts on 'p/one' with an empty log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/core/platform/navigator';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoModal } from '@/core/shell/lumo-modal';
import { log, mountStack, settle, stackRoutes } from './harness';

const COMMON = 'lumo-ui/pages/lumo-common-n';

function button(text: string): HTMLButtonElement {
  // Searches the whole document, so a modal left by an earlier test could be found first.
  const found = [...document.querySelectorAll<HTMLButtonElement>('.lumo-modal__btn')].find((el) => el.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // The timers that fired may start promise chains and renders, which have to finish before the
  // stack is read.
  await settle();
}

beforeAll(async () => {
  mountStack();
  await navigator.preload(COMMON);
});

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  await navigator.relaunch('tab/a');
  await navigator.push('p/one');
  await settle();
  log.length = 0;
});

afterEach(() => {
  // A test can end with its modal still open, as the one whose success handler does nothing does,
  // and its buttons must not reach the next test.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove());
  vi.useRealTimers();
});

describe('lumoModal', () => {
  // As a screen of its own the modal hides 'p/one' and shows it again; inside the screen it causes
  // no life-cycle steps.
  it.each([
    { flag: false, where: 'on the common screen', steps: ['one.hide', 'one.show'], during: ['tab/a', 'p/one', COMMON] },
    { flag: true, where: 'inside the screen', steps: [], during: ['tab/a', 'p/one'] },
  ])('confirm $where: left button gives index 0, close() completes with 0', async ({ flag, steps, during }) => {
    const success = vi.fn();
    let closed: Promise<number> | undefined;
    lumoModal.confirm(
      {
        content: '确定删除吗',
        // With a handler given, the button only reports its index, and closing is left to close(),
        // whose promise is kept for the check below.
        success: (index, close) => {
          success(index);
          closed = close();
        },
      },
      flag,
    );
    await settle();
    expect(stackRoutes()).toEqual(during);
    expect(document.body.textContent).toContain('确定删除吗');

    button('取消').click();
    expect(success).toHaveBeenCalledWith(0);
    await elapse(300);
    await expect(closed).resolves.toBe(0);
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
    expect(log).toEqual(steps);
  });

  it('without a success handler any button closes the modal', async () => {
    lumoModal.alert({ content: '已保存' });
    await settle();
    button('确定').click();
    await elapse(300);
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
  });

  it('keeps the modal up until the caller closes it', async () => {
    // The handler never calls close, so even 1000 ms after the tap the modal must still stand.
    lumoModal.confirm({ success: () => undefined });
    await settle();
    button('确定').click();
    await elapse(1000);
    expect(stackRoutes()).toEqual(['tab/a', 'p/one', COMMON]);
  });
});

describe('lumoLoading', () => {
  // The overlay stays up for at least 300 ms: closed after 100 it waits 200 more, after 299 one
  // more, and after 1000 none.
  it.each([
    { closeAfter: 100, closesIn: 200 },
    { closeAfter: 299, closesIn: 1 },
    { closeAfter: 1000, closesIn: 0 },
  ])('close $closeAfter ms after show closes $closesIn ms later, then calls back', async ({ closeAfter, closesIn }) => {
    // Returns the stack as it is when the callback runs, to be read from the mock's results
    // afterwards.
    const callback = vi.fn(() => stackRoutes().join(' '));
    lumoLoading.show();
    await settle();
    expect(stackRoutes()).toEqual(['tab/a', 'p/one', COMMON]);

    await elapse(closeAfter);
    lumoLoading.close({ callback });
    // With no time left to wait, closesIn - 1 would be negative, so the stepping is skipped.
    if (closesIn > 0) {
      await elapse(closesIn - 1);
      expect(callback).not.toHaveBeenCalled();
      expect(stackRoutes()).toContain(COMMON);
      await elapse(1);
    }
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    // The callback runs once the overlay has gone, so a navigation in it acts on the screen beneath.
    expect(callback.mock.results[0].value).toBe('tab/a p/one');
    expect(log).toEqual(['one.hide', 'one.show']);
  });

  it('a second show before the close moves the time of showing', async () => {
    const callback = vi.fn();
    lumoLoading.show();
    await elapse(200);
    lumoLoading.show();
    lumoLoading.close({ callback });
    // The second show came at 200 ms, so the overlay goes at 500. Counted from the first show it
    // would go after 100 ms, well inside these 299.
    await elapse(299);
    expect(callback).not.toHaveBeenCalled();
    await elapse(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
  });

  it('dismiss takes the overlay away at once and drops the waiting callback', async () => {
    const callback = vi.fn();
    lumoLoading.show();
    await settle();
    lumoLoading.close({ callback });
    lumoLoading.dismiss();
    // Far beyond the 300 ms after which the waiting close would have called back.
    await elapse(1000);
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('dismiss also works once another screen covers the overlay', async () => {
    lumoLoading.show();
    await settle();
    await navigator.push('p/two');
    // The overlay is now in the middle of the stack and must be taken out from under 'p/two', so
    // that the later back leads straight to 'p/one'.
    lumoLoading.dismiss();
    await settle();
    expect(stackRoutes()).toEqual(['tab/a', 'p/one', 'p/two']);
    await navigator.back();
    await settle();
    expect(stackRoutes()).toEqual(['tab/a', 'p/one']);
  });
});
