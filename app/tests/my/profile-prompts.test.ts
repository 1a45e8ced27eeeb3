/*
 * Exercises useProfilePrompts without a screen. The setup function hands it spied modals, an SMS
 * component and a reload function, while the request layer runs with its interceptors installed
 * over a faked http module. Tests open a prompt, fill it and confirm with 1 or cancel with 0, then
 * look at requests, toasts, modal calls and stored tokens. Requests, toasts and tokens are reset
 * before each test; the answer function is not, so tests that send something set their own.
 */
import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/core/platform/http';
import { storage } from '@/core/platform/storage';
import { installInterceptors } from '@/core/request';
import type { LumoModalExposed } from '@/lumo-ui/lumo-common';
import type { SmsDownExposed } from '@/pages/components/sms-down';
import { MOBILE_RELOAD_MS, useProfilePrompts } from '@/pages/my/use-profile-prompts';
import { ok, refuse } from '../support/fake-server';

/**
 * Hoisted together with the mocks, whose factories close over it; the types used here are erased
 * and need no import at run time.
 */
const fake = vi.hoisted(() => ({
  sent: [] as HttpRequest[],
  answer: (() => ({ status: 200, data: { code: 0, message: 'ok', data: {} } })) as (req: HttpRequest) => HttpResponse,
  toasts: [] as string[],
}));

vi.mock('@/core/platform/http', () => ({
  httpRequest: async (req: HttpRequest) => {
    // Recorded before it is answered, so refused requests count as sent too.
    fake.sent.push(req);
    // The answer is looked up at call time, so a test may replace fake.answer after the module was
    // loaded.
    return fake.answer(req);
  },
}));
vi.mock('@/core/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => fake.toasts.push(title),
  hideToast: () => undefined,
  showSystemLoading: () => undefined,
  hideSystemLoading: () => undefined,
  showSystemDialog: async () => ({ confirm: true }),
}));

/**
 * Runs twenty rounds of promise callbacks and no timers, so work waiting on the fake clock stays
 * pending.
 */
const settle = async () => {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
};

function modal() {
  // Using satisfies checks the shape against the modal's interface but keeps the mock types, which
  // the call assertions need.
  return { show: vi.fn(), close: vi.fn(async () => 1) } satisfies LumoModalExposed;
}

function setup() {
  const nameModal = modal();
  const mobileModal = modal();
  const smsDown = { getSmsCode: vi.fn() } satisfies SmsDownExposed;
  const reload = vi.fn(async () => true);
  // The refs play the part of template refs that are already filled, as after mounting.
  const prompts = useProfilePrompts({ nameModal: ref(nameModal), mobileModal: ref(mobileModal), smsDown: ref(smsDown), reload });
  return { prompts, nameModal, mobileModal, smsDown, reload };
}

/**
 * Matches the end of the address, so whatever the request layer puts before the path does not
 * matter.
 */
const sentTo = (path: string) => fake.sent.filter((req) => req.url.endsWith(path));

beforeEach(() => {
  vi.useFakeTimers();
  installInterceptors();
  fake.sent.length = 0;
  fake.toasts.length = 0;
  // These two values are what the empty-token case below must find unchanged.
  storage.set('access-token', 'old-token');
  storage.set('token-expire', 111);
});
afterEach(() => vi.useRealTimers());

describe('name prompt', () => {
  const row = { name: 'shopName' as const, title: '商家名称', val: '老店', tips: '用真实的店名可以让我们的服务人员更好的服务您' };

  it('opens titled after its row and cancels without a request', async () => {
    const { prompts, nameModal } = setup();
    prompts.openNamePrompt(row);
    // The title is '编辑' followed by the title of the row.
    expect(nameModal.show).toHaveBeenCalledWith({ title: '编辑商家名称' });
    await prompts.confirmName(0);
    expect(nameModal.close).toHaveBeenCalled();
    expect(fake.sent).toHaveLength(0);
  });

  it('asks for a name when the box is empty and stays open', async () => {
    const { prompts, nameModal } = setup();
    prompts.openNamePrompt({ ...row, val: '' });
    await prompts.confirmName(1);
    expect(fake.toasts).toEqual(['请输入商家名称']);
    expect(nameModal.close).not.toHaveBeenCalled();
  });

  // Columns are the case name, the server's answer, whether the modal closes and reloads, and the
  // expected toast. A refusal shows the server's own message and leaves the modal open for another
  // try.
  it.each([
    ['saved', ok({}, 'ok'), true, '保存成功'],
    ['refused', refuse('店铺名称不能超过30个字符'), false, '店铺名称不能超过30个字符'],
  ])('%s: closes and reloads only on success', async (_, answer, closes, toast) => {
    fake.answer = () => answer;
    const { prompts, nameModal, reload } = setup();
    prompts.openNamePrompt({ ...row, val: '新店名' });
    await prompts.confirmName(1);
    await settle();
    // The row's name chooses the field that is sent: shopName here carries the new text.
    expect(sentTo('app/v1/shop/saveShopProfile')[0]?.data).toMatchObject({ shopName: '新店名' });
    expect(nameModal.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(fake.toasts).toContain(toast);
  });
});

describe('mobile prompt', () => {
  // The number is checked before the code. '1391234' fails on its format although the code is
  // empty as well, and the full eleven digits get as far as the missing code; either way there is
  // exactly one toast.
  it.each([
    ['1391234', '', '请输入正确的手机号格式'],
    ['13912345678', '', '请输入验证码'],
  ])('refuses mobile %s / code "%s"', async (mobile, smsCode, toast) => {
    const { prompts, mobileModal } = setup();
    prompts.openMobilePrompt();
    Object.assign(prompts.mobilePrompt, { mobile, smsCode });
    await prompts.confirmMobile(1);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.sent).toHaveLength(0);
    expect(mobileModal.close).not.toHaveBeenCalled();
  });

  it('starts the code request only for a valid number', () => {
    const { prompts, smsDown } = setup();
    prompts.mobilePrompt.mobile = '139';
    prompts.tapSmsButton();
    expect(fake.toasts).toEqual(['请输入正确的手机号格式！']);
    prompts.mobilePrompt.mobile = '13912345678';
    prompts.tapSmsButton();
    // Two taps, one call: the tap with '139' stopped at the toast.
    expect(smsDown.getSmsCode).toHaveBeenCalledTimes(1);
  });

  it('sends the code with the captcha answer and reports a failure', async () => {
    fake.answer = () => refuse('发送太频繁，请60秒后再试');
    const { prompts } = setup();
    prompts.mobilePrompt.mobile = '13912345678';
    const record = { slideWrate: 0.2, slideYrate: 0.1, bgImgSrc: '', slideImgSrc: '', enXr: 'puzzle', xr: 0.42 };
    // The failure must both reject, so the caller learns of it, and show a single toast.
    await expect(prompts.sendSms(record)).rejects.toMatchObject({ message: '发送太频繁，请60秒后再试' });
    // The body joins the number from the prompt with the fields of the captcha record.
    expect(sentTo('common/v1/sms/sendCode')[0]?.data).toMatchObject({ mobile: '13912345678', xr: 0.42, enXr: 'puzzle' });
    expect(fake.toasts).toEqual(['发送太频繁，请60秒后再试']);
  });

  // Token and expiry change together or not at all: with an empty token the 999 that came along is
  // dropped and 111 stays.
  it.each([
    ['a new token replaces token and expiry', { token: 'new-token', expire: 999 }, 'new-token', 999],
    ['an empty token keeps the stored one', { token: '', expire: 999 }, 'old-token', 111],
  ])('%s', async (_, data, token, expire) => {
    fake.answer = () => ok(data, 'ok');
    const { prompts, mobileModal, reload } = setup();
    prompts.openMobilePrompt();
    Object.assign(prompts.mobilePrompt, { mobile: '13912345678', smsCode: '123456' });
    await prompts.confirmMobile(1);
    expect(sentTo('app/v1/shop/saveShopUser')[0]?.data).toMatchObject({ mobile: '13912345678', smsCode: '123456' });
    expect(mobileModal.close).toHaveBeenCalled();
    expect(storage.get('access-token')).toBe(token);
    expect(storage.get('token-expire')).toBe(expire);
    expect(fake.toasts).toContain('手机号更换成功');
    // The reload waits on a timer after the success toast, so it must not have run before the fake
    // clock is moved by MOBILE_RELOAD_MS.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MOBILE_RELOAD_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
