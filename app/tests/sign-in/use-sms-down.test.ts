/*
 * Tests the composable behind the SMS button on its own: captcha check, send, 60-second countdown
 * and return to idle. `setup` runs it in an effect scope and collects its status, text and second
 * reports in one ordered `events` list, from which the tests pick a kind. Statuses are reported at
 * once, while texts and seconds arrive from 0 ms timers, so tests settle promises and advance the
 * fake clock as separate steps. The statuses seen are 0 when idle, 1 while sending and 2 while
 * counting down.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSmsDown, type SmsDownOptions } from '@/pages/components/sms-down/use-sms-down';
import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';

const api = vi.hoisted(() => ({ checkSlideCode: vi.fn() }));
vi.mock('@/core/api', () => ({ CommonApi: api }));
const keyboard = vi.hoisted(() => ({ hideKeyboard: vi.fn() }));
vi.mock('@/core/platform/keyboard', () => keyboard);

const RECORD: SlideCodeRecord = { slideWrate: 0.1, slideYrate: 0.02, bgImgSrc: '', slideImgSrc: '', enXr: 'opaque', xr: 0.5 };
const OK = { code: 0, message: 'ok', response: { httpStatus: 200 } };

/**
 * Typed unknown so that a test can pass a missing or non-function sender. The option itself is a
 * getter that returns the sender.
 */
function setup(sendSms: unknown) {
  const events: Array<[string, unknown]> = [];
  const showCaptcha = vi.fn();
  // Stands in for a component's lifetime: stopping the scope ends the composable's effects as
  // unmounting would.
  const scope = effectScope();
  const sms = scope.run(() =>
    useSmsDown({
      sendSms: () => sendSms as ReturnType<SmsDownOptions['sendSms']>,
      showCaptcha,
      onStatus: (s) => events.push(['status', s]),
      onText: (t) => events.push(['text', t]),
      onSecond: (s) => events.push(['second', s]),
    }),
  )!;
  const texts = () => events.filter(([kind]) => kind === 'text').map(([, t]) => t);
  const statuses = () => events.filter(([kind]) => kind === 'status').map(([, s]) => s);
  return { sms, events, texts, statuses, showCaptcha, scope };
}

/** Lets the sender's completion run without letting any timer fire. */
async function settleSend() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Runs the 0 ms reports that a timer scheduled; the fake clock runs those only once time moves on. */
const nextTurn = () => vi.advanceTimersByTimeAsync(1);

/** Consecutive duplicates dropped: a status change and the tick right after it report the same text. */
const distinct = (items: unknown[]) => items.filter((item, i) => item !== items[i - 1]);

beforeEach(() => {
  vi.useFakeTimers();
  // Reset and not just cleared, because one test makes the captcha check reject and that must not
  // carry over.
  api.checkSlideCode.mockReset().mockResolvedValue(OK);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useSmsDown', () => {
  it('sends the passed captcha answer, then counts 59 … 0 and reads "获取验证码" 60 s after the send', async () => {
    let sent!: (reply: unknown) => void;
    // Holds the send open, so the sending state can be observed before the reply is given.
    const sendSms = vi.fn(() => new Promise((resolve) => (sent = resolve)));
    const { sms, texts, statuses } = setup(sendSms);

    // check settles with the captcha's reply while the SMS is still being sent; it does not wait
    // for the send.
    await expect(sms.check(RECORD)).resolves.toBe(OK);
    // Just the offset and the ticket go to the server, while the sender gets the whole record.
    expect(api.checkSlideCode).toHaveBeenCalledWith({ xr: 0.5, enXr: 'opaque' });
    expect(sendSms).toHaveBeenCalledWith(RECORD);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual(['短信发送中']);

    sent(OK);
    await settleSend();
    await vi.advanceTimersByTimeAsync(0);
    // The first tick belongs to the moment of sending, so the countdown opens at 59 and the text
    // for 60 never appears.
    expect(statuses()).toEqual([1, 2]);
    expect(distinct(texts())).toEqual(['短信发送中', '59 秒后重试']);

    // 59 ticks of one second lead from 59 to 0. The status is still 2 there, because 0 is shown
    // for a full second before the button is released.
    await vi.advanceTimersByTimeAsync(59_000);
    await nextTurn();
    expect(texts().at(-1)).toBe('0 秒后重试');
    expect(sms.smsStatus.value).toBe(2);

    await vi.advanceTimersByTimeAsync(1000);
    await nextTurn();
    // Builds the 60 texts from "59 秒后重试" down to "0 秒后重试", so a skipped or repeated second would
    // show up.
    const seconds = Array.from({ length: 60 }, (_, i) => `${59 - i} 秒后重试`);
    expect(distinct(texts())).toEqual(['短信发送中', ...seconds, '获取验证码']);
    expect(statuses()).toEqual([1, 2, 0]);
    // The counter is back at its starting value, ready for another send.
    expect(sms.smsSecond.value).toBe(60);
  });

  it('reports texts in the next turn of the event loop, from the state of that moment', async () => {
    const { sms, events } = setup(vi.fn().mockResolvedValue(OK));
    await sms.check(RECORD);
    await settleSend();
    // No timer has fired yet, so the status changes are present and the texts are not.
    expect(events).toEqual([['status', 1], ['status', 2]]);
    await vi.advanceTimersByTimeAsync(0);
    // The send completed within the turn, so even the "sending" report already reads 59.
    expect(events.slice(2)).toEqual([
      ['second', 59],
      ['text', '59 秒后重试'],
      ['second', 59],
      ['text', '59 秒后重试'],
      ['second', 59],
      ['text', '59 秒后重试'],
    ]);
  });

  it.each([
    ['no sender', undefined],
    ['a sender that is no function', 'sendSms'],
  ])('stays idle with %s and logs "sendSms不是有效函数"', async (_, sendSms) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sms, texts, statuses } = setup(sendSms);
    await sms.check(RECORD);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('sendSms不是有效函数');
    // The status goes to 1 before the sender is looked at, so an unusable sender still produces a
    // short 1 and then 0.
    expect(statuses()).toEqual([1, 0]);
    expect(texts().at(-1)).toBe('获取验证码');
  });

  it('returns to idle when the send fails', async () => {
    const { sms, texts, statuses } = setup(vi.fn().mockRejectedValue(new Error('频繁')));
    await sms.check(RECORD);
    await vi.advanceTimersByTimeAsync(0);
    // The failed send does not make check reject: the captcha was accepted, and the status goes
    // straight from 1 to 0 without a countdown.
    expect(statuses()).toEqual([1, 0]);
    expect(texts().at(-1)).toBe('获取验证码');
  });

  it('fails with the reply and sends nothing when the captcha answer is refused', async () => {
    const refused = { code: 1, message: '验证失败', response: { httpStatus: 400 } };
    api.checkSlideCode.mockRejectedValue(refused);
    const sendSms = vi.fn();
    const { sms, events } = setup(sendSms);
    // The same reply object must come through. A record without an answer is sent as 0 and an
    // empty string, not as undefined.
    await expect(sms.check({ ...RECORD, xr: undefined, enXr: undefined as unknown as string })).rejects.toBe(refused);
    expect(api.checkSlideCode).toHaveBeenCalledWith({ xr: 0, enXr: '' });
    expect(sendSms).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('opens the captcha only when idle', async () => {
    const { sms, showCaptcha } = setup(vi.fn().mockResolvedValue(OK));
    sms.getSmsCode();
    expect(keyboard.hideKeyboard).toHaveBeenCalledTimes(1);
    expect(showCaptcha).toHaveBeenCalledTimes(1);
    await sms.check(RECORD);
    // Five seconds into the countdown, so the next request for a code must be ignored.
    await vi.advanceTimersByTimeAsync(5000);
    sms.getSmsCode();
    expect(showCaptcha).toHaveBeenCalledTimes(1);
    // Brings the clock to 61 s after the send, past the 60 s at which the status returns to idle.
    await vi.advanceTimersByTimeAsync(56_000);
    sms.getSmsCode();
    expect(showCaptcha).toHaveBeenCalledTimes(2);
  });

  it('ends the countdown with its scope', async () => {
    const { sms, scope, texts } = setup(vi.fn().mockResolvedValue(OK));
    await sms.check(RECORD);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds in, so the countdown is known to be running when the scope is stopped.
    const before = texts().length;
    scope.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toHaveLength(before);
    // The interval itself has to be gone; reports that merely fell silent would leave a timer
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
