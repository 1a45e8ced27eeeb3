import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { CommonApi } from '@/core/api';
import { hideKeyboard } from '@/core/platform/keyboard';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';
import type { SendSms, SmsStatus } from './types';

export const SMS_SECONDS = 60;
export const SMS_TICK_MS = 1000;

/** The code button's text for a status and the seconds left. */
export function smsTextOf(status: number, second: number): string {
  if (status === 0) return '获取验证码';
  if (status === 1) return '短信发送中';
  if (status === 2) return `${second} 秒后重试`;
  return '';
}

export interface SmsDownOptions {
  /** reads the screen's current sender; anything but a function keeps the controller idle */
  sendSms(): SendSms | undefined;
  /** opens the slide captcha */
  showCaptcha(): void;
  onStatus?(status: SmsStatus): void;
  onText?(text: string): void;
  onSecond?(second: number): void;
}

/**
 * The flow behind a "获取验证码" button: captcha, SMS request, 60-second countdown. The text and the
 * seconds are reported one event-loop turn after a status change, so a decrement made right after it is
 * already included. The countdown ends with the calling scope.
 */
export function useSmsDown(options: SmsDownOptions) {
  const smsStatus = ref<SmsStatus>(0);
  const smsSecond = ref(SMS_SECONDS);
  const smsText = ref(smsTextOf(0, SMS_SECONDS));
  const param = shallowRef<Partial<SlideCodeRecord>>({});

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopCountdown(): void {
    clearInterval(ticker);
    ticker = undefined;
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopCountdown();
      timers.forEach(clearTimeout);
      timers.clear();
    });
  }

  function report(status: SmsStatus): void {
    if (status !== smsStatus.value) {
      smsStatus.value = status;
      options.onStatus?.(status);
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      const text = smsTextOf(smsStatus.value, smsSecond.value);
      smsText.value = text;
      if (smsStatus.value === 2) options.onSecond?.(smsSecond.value);
      options.onText?.(text);
    }, 0);
    timers.add(timer);
  }

  function tick(): void {
    if (smsSecond.value <= 0) {
      stopCountdown();
      smsSecond.value = SMS_SECONDS;
      report(0);
      return;
    }
    smsSecond.value -= 1;
    report(2);
  }

  function startCountdown(): void {
    stopCountdown();
    tick();
    ticker = setInterval(tick, SMS_TICK_MS);
  }

  function requestSms(): void {
    if (smsStatus.value !== 0) return;
    report(1);
    const sendSms = options.sendSms();
    if (typeof sendSms !== 'function') {
      report(0);
      console.error('sendSms不是有效函数');
      return;
    }
    Promise.resolve()
      .then(() => sendSms(param.value as SlideCodeRecord))
      .then(
        () => {
          report(2);
          startCountdown();
        },
        () => report(0),
      );
  }

  /** The captcha's check: on acceptance the SMS request starts; a refusal fails with the reply. */
  async function check(record: SlideCodeRecord): Promise<unknown> {
    param.value = record;
    const reply = await CommonApi.checkSlideCode({ xr: record.xr ?? 0, enXr: record.enXr ?? '' });
    requestSms();
    return reply;
  }

  /** Shows the captcha when idle; does nothing while sending or counting down. */
  function getSmsCode(): void {
    if (smsStatus.value !== 0) return;
    hideKeyboard();
    options.showCaptcha();
  }

  return { smsStatus, smsSecond, smsText, param, check, getSmsCode };
}
