/*
 * Drives the slide captcha component through real DOM events: loading a puzzle, dragging the
 * piece, and the accepted or refused result. `setup` mounts it with mocked getCode and checkCode
 * and returns readers for its text, position and visibility. Time runs on a fake clock, so the
 * one-second pauses and the 50 ms shake steps are checked to the millisecond. Tests call `open` or
 * show first, then drag, then advance the clock.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LumoSlideCode from '@/lumo-ui/lumo-slide-code/lumo-slide-code.vue';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';

/**
 * slideWrate is the piece's share of the puzzle width and so limits the drag: the largest answer
 * is 1 − 0.13255 = 0.86745.
 */
const PUZZLE = {
  slideWrate: 0.13255,
  slideYrate: 0.05,
  bgImgSrc: 'data:image/png;base64,AAAA',
  slideImgSrc: 'data:image/png;base64,BBBB',
  enXr: 'ticket-1',
  width: 600,
};
const reply = (data: unknown) => ({ code: 0, message: '', data, response: { httpStatus: 200 } });
/**
 * Used as a rejection value; its message is what the tips line shows.
 */
const REFUSED = { code: 1, message: '验证失败', response: { httpStatus: 400 } };

let wrapper: VueWrapper | undefined;

/**
 * By default the check passes. getCode answers with the same puzzle each time, so a reload is
 * recognised by its call count and not by new content.
 */
function setup(check: (record: SlideCodeRecord) => Promise<unknown> = () => Promise.resolve(reply(null))) {
  const getCode = vi.fn().mockResolvedValue(reply(PUZZLE));
  const checkCode = vi.fn(check);
  // Attached to the body because the helpers query the document and not the wrapper.
  wrapper = mount(LumoSlideCode, { props: { getCode, checkCode }, attachTo: document.body });
  // Takes the class suffix, so an empty string selects the component's root.
  const $ = <E extends Element = HTMLElement>(part: string) => document.querySelector<E>(`.lumo-slide-code${part}`);
  const piece = () => $('__piece')!;
  // Gives NaN when the piece has no translateX in px, so a missing transform fails a comparison
  // instead of passing as 0.
  const pieceX = () => Number(/translateX\((-?[\d.]+)px\)/.exec(piece().style.transform)?.[1]);
  const text = (part: string) => $(part)?.textContent?.trim() ?? '';
  const open = async () => {
    (wrapper!.vm as unknown as { show(): void }).show();
    await settle();
  };
  return { wrapper, getCode, checkCode, $, piece, pieceX, text, open };
}

/** Lets promise callbacks and Vue's re-render run without moving the fake clock. */
async function settle() {
  // Ten microtask turns, enough for the chained promises here. A wait based on setTimeout would
  // hang on the fake clock.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function touch(target: Element, type: string, clientX?: number) {
  // Without a coordinate the event carries no points, as when the last finger is lifted, so the
  // component has to answer from the last move.
  const points = clientX === undefined ? [] : [new Touch({ identifier: 1, target, clientX, clientY: 400 })];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: points, changedTouches: points }));
}

async function touchDrag(piece: Element, dx: number) {
  // Starts at 40 and not at 0, so that a component using the absolute position instead of the
  // distance moved would give a wrong offset.
  touch(piece, 'touchstart', 40);
  touch(piece, 'touchmove', 40 + dx / 2);
  touch(piece, 'touchmove', 40 + dx);
  touch(piece, 'touchend');
  await settle();
}

async function mouseDrag(piece: Element, dx: number) {
  piece.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 40 }));
  piece.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 40 + dx }));
  piece.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 40 + dx }));
  await settle();
}

/** The test environment's own handle on the viewport: a phone 375 px wide. */
const environment = window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } };

beforeEach(() => {
  vi.useFakeTimers();
  // Fixed because pixels are turned into a share of the puzzle: at 375 px a drag of 150 px must
  // give 0.5, so the puzzle is 300 px wide there.
  environment.happyDOM.setViewport({ width: 375, height: 812 });
});
afterEach(() => {
  // Unmounted while the fake clock is still installed, since timers created on it have to be
  // cleared there.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('LumoSlideCode', () => {
  it.each([
    { how: 'a finger', drag: touchDrag, dx: 150, xr: 0.5 },
    { how: 'the mouse', drag: mouseDrag, dx: 150, xr: 0.5 },
    { how: 'a finger, not moved', drag: touchDrag, dx: 0, xr: 0 },
    { how: 'a finger, beyond the left end', drag: touchDrag, dx: -40, xr: 0 },
    { how: 'a finger, beyond the right end', drag: touchDrag, dx: 1000, xr: 1 - PUZZLE.slideWrate },
  ])('answers with the dragged offset in units ÷ 600 ($how, $dx px on a 375 px screen)', async ({ drag, dx, xr }) => {
    // The check never settles, which holds the component in its verifying state for the status
    // assertion below.
    const { checkCode, piece, open, text } = setup(() => new Promise(() => undefined));
    await open();
    await drag(piece(), dx);
    expect(checkCode).toHaveBeenCalledTimes(1);
    const sent = checkCode.mock.calls[0]![0];
    // Compared with a tolerance because the offset comes from floating-point division. The drag of
    // 1000 px is held at 0.86745, the one of −40 px at 0.
    expect(sent.xr).toBeCloseTo(xr, 10);
    expect(sent).toMatchObject({ enXr: 'ticket-1', width: 600 });
    expect(text('__status')).toBe('正在验证...');
  });

  it('shakes −5, +10, −10, +10, −5 px every 50 ms after a refusal, then loads a new puzzle after one second', async () => {
    const { wrapper, getCode, piece, pieceX, open, text } = setup(() => Promise.reject(REFUSED));
    await open();
    await touchDrag(piece(), 150);
    expect(text('__tips')).toBe('验证失败');
    expect(document.querySelector('.lumo-slide-code__tips.is-error')).not.toBeNull();
    // The first sample is taken before the clock moves. The five shifts −5, +10, −10, +10 and −5
    // add up to 0, so the piece ends at 150, where it was dropped.
    const positions = [pieceX()];
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(50);
      positions.push(pieceX());
    }
    expect(positions).toEqual([150, 145, 155, 145, 155, 150]);

    // The shake has used 5 × 50 = 250 ms of the second, so this stops at 999 ms with the old
    // puzzle still shown; the next millisecond triggers the reload.
    await vi.advanceTimersByTimeAsync(1000 - 250 - 1);
    expect(getCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(getCode).toHaveBeenCalledTimes(2);
    expect(pieceX()).toBe(0);
    expect(text('__status')).toBe('安全验证');
    expect(document.querySelector('.lumo-slide-code__tips.is-error')).toBeNull();
    expect(wrapper.emitted('checkSuccess')).toBeUndefined();
  });

  it('shows "验证成功" for one second, then emits the passed record, closes and loads a new puzzle', async () => {
    const { wrapper, getCode, piece, open, text, $ } = setup();
    await open();
    await touchDrag(piece(), 150);
    expect(text('__tips')).toBe('验证成功');
    expect(document.querySelector('.lumo-slide-code__tips.is-success')).not.toBeNull();

    await vi.advanceTimersByTimeAsync(999);
    expect(wrapper.emitted('checkSuccess')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The first emission and its first argument: the puzzle's record with the dragged offset
    // added.
    const [[record]] = wrapper.emitted('checkSuccess') as [[SlideCodeRecord]];
    expect(record).toMatchObject({ enXr: 'ticket-1', xr: 0.5 });
    expect(getCode).toHaveBeenCalledTimes(2);
    expect($('')!.style.display).toBe('none');
  });

  it('ignores a drag while a check is running, and during the result', async () => {
    let answer!: () => void;
    // Keeps the resolver so the test decides when the check ends.
    const { checkCode, piece, pieceX, open } = setup(() => new Promise<void>((resolve) => (answer = resolve)));
    await open();
    await touchDrag(piece(), 150);
    // Dropped because the first check is still pending, so the piece stays at 150.
    await touchDrag(piece(), 60);
    expect(pieceX()).toBe(150);
    answer();
    await settle();
    // No time has passed since the answer, so this drag falls into the second during which the
    // result is shown.
    await mouseDrag(piece(), 60);
    expect(checkCode).toHaveBeenCalledTimes(1);
  });

  it('shows "加载中，请稍后..." while loading, and cannot be dragged until a failed load is refreshed', async () => {
    const { getCode, checkCode, piece, text, $ } = setup();
    let fail!: () => void;
    // Applies to the first load alone; the refresh further down gets the puzzle that `setup`
    // provides.
    getCode.mockImplementationOnce(() => new Promise((_, reject) => (fail = () => reject(REFUSED))));
    (wrapper!.vm as unknown as { show(): void }).show();
    await settle();
    expect(text('__status')).toBe('正在刷新...');
    expect(text('__loading')).toBe('加载中，请稍后...');
    // No background image is drawn until a puzzle has arrived.
    expect($('__bg')).toBeNull();

    fail();
    await settle();
    expect(text('__status')).toBe('刷新验证码失败');
    // After a failed load there is no puzzle to answer, so the drag must not reach checkCode.
    await touchDrag(piece(), 150);
    expect(checkCode).not.toHaveBeenCalled();

    $('__refresh')!.click();
    await settle();
    expect(text('__status')).toBe('安全验证');
    expect($<HTMLImageElement>('__bg')!.getAttribute('src')).toBe(PUZZLE.bgImgSrc);
    expect($<HTMLImageElement>('__piece-img')!.getAttribute('src')).toBe(PUZZLE.slideImgSrc);
  });

  it('hides with the close icon without a result', async () => {
    const { wrapper, open, $, checkCode } = setup();
    await open();
    expect($('')!.style.display).not.toBe('none');
    $('__close')!.click();
    await settle();
    expect($('')!.style.display).toBe('none');
    expect(checkCode).not.toHaveBeenCalled();
    expect(wrapper.emitted('checkSuccess')).toBeUndefined();
  });
});
