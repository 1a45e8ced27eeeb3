import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { DEFAULT_SLIDE_WRATE, DEFAULT_SLIDE_YRATE, slideAnswer, toSlideCodeRecord } from './slide-geometry';
import type { CheckSlideCode, GetSlideCode, SlideCodeRecord, SlideResult, SlideStatus } from './types';

/** How long a result stays on screen before the next puzzle. */
export const RESULT_MS = 1000;
/** One step of the shake after a refused answer. */
export const SHAKE_STEP_MS = 50;
/** Offsets of the shake, px, relative to the previous position; they sum to 0. */
export const SHAKE_STEPS = [-5, 10, -10, 10, -5] as const;

const STATUS_TEXT: Record<number, string> = { 0: '安全验证', 1: '正在刷新...', 2: '刷新验证码失败', 3: '正在验证...' };

export interface SlideCodeOptions {
  getCode: GetSlideCode;
  checkCode: CheckSlideCode;
  /** a passed record (with `xr`), just before the overlay closes */
  onSuccess(record: SlideCodeRecord): void;
}

/**
 * State and timing of the slide captcha: puzzle loading, the answer of a drag, the shake after a
 * refusal and the one second of result before the next puzzle. Timers end with the calling scope.
 */
export function useSlideCode(options: SlideCodeOptions) {
  const showCode = ref(false);
  const slideWrate = ref(DEFAULT_SLIDE_WRATE);
  const slideYrate = ref(DEFAULT_SLIDE_YRATE);
  const bgImgSrc = ref('');
  const slideImgSrc = ref('');
  const param = shallowRef<SlideCodeRecord>({ slideWrate: 0, slideYrate: 0, bgImgSrc: '', slideImgSrc: '', enXr: '' });
  /** where the piece is drawn, px */
  const x = ref(0);
  /** where the user last dragged the piece, px */
  const checkX = ref(0);
  const status = ref<SlideStatus>(0);
  const code = ref<SlideResult>(0);
  const tipsMsg = ref('提示信息');

  const canDrag = computed(() => code.value === 0 && status.value === 0);
  const statusText = computed(() => STATUS_TEXT[status.value] ?? '');

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      timers.forEach(clearTimeout);
      timers.clear();
    });
  }

  // Only the latest puzzle request may fill the control: a slow earlier answer carries another enXr.
  let puzzleRequest = 0;

  async function refresh(): Promise<void> {
    const ticket = ++puzzleRequest;
    status.value = 1;
    try {
      const record = toSlideCodeRecord((await options.getCode()).data);
      if (ticket !== puzzleRequest) return;
      slideWrate.value = record.slideWrate;
      slideYrate.value = record.slideYrate;
      bgImgSrc.value = record.bgImgSrc;
      slideImgSrc.value = record.slideImgSrc;
      param.value = record;
      x.value = 0;
      checkX.value = 0;
      status.value = 0;
    } catch {
      if (ticket === puzzleRequest) status.value = 2;
    }
  }

  function show(): void {
    showCode.value = true;
    void refresh();
  }

  function close(): void {
    showCode.value = false;
  }

  /** A position reached by the user's drag. */
  function drag(px: number): void {
    checkX.value = px;
    x.value = px;
  }

  function shake(): void {
    x.value = checkX.value;
    SHAKE_STEPS.forEach((step, i) => later(SHAKE_STEP_MS * (i + 1), () => (x.value += step)));
  }

  function showResult(passed: boolean, record: SlideCodeRecord, answer: number): void {
    code.value = passed ? 1 : 2;
    tipsMsg.value = passed ? '验证成功' : '验证失败';
    status.value = 0;
    if (!passed) shake();
    later(RESULT_MS, () => {
      code.value = 0;
      tipsMsg.value = '';
      void refresh();
      if (!passed) return;
      record.xr = answer;
      options.onSuccess(record);
      close();
    });
  }

  /** The user let go of the piece: send the answer unless a check or a result is under way. */
  function release(): void {
    if (!canDrag.value) return;
    const record = param.value;
    const answer = slideAnswer(checkX.value);
    record.xr = answer;
    status.value = 3;
    Promise.resolve()
      .then(() => options.checkCode(record))
      .then(
        () => showResult(true, record, answer),
        () => showResult(false, record, answer),
      );
  }

  return {
    showCode,
    slideWrate,
    slideYrate,
    bgImgSrc,
    slideImgSrc,
    param,
    x,
    checkX,
    status,
    code,
    tipsMsg,
    canDrag,
    statusText,
    show,
    close,
    refresh,
    drag,
    release,
  };
}
