import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { SmsDown, type SendSms } from '@/pages/components/sms-down';
import { mountStack, settle, stackRoutes } from '../shell/harness';

const api = vi.hoisted(() => ({
  ShopApi: { newLogin: vi.fn(), chooseLoginShop: vi.fn(), getShopSetting: vi.fn() },
  CommonApi: { sendSmsCode: vi.fn(), buildSlideCode: vi.fn(), checkSlideCode: vi.fn() },
  SettingApi: { querySetting: vi.fn() },
}));
vi.mock('@/core/api', () => api);

const upgrade = vi.hoisted(() => ({ check: vi.fn() }));
vi.mock('@/common/upgrade', () => upgrade);

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/core/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/feedback')>()),
  showToast: ({ title }: { title: string }) => toasts.push(title),
}));

const LOGIN = 'pages/login/login';
const HOME = 'pages/home/home';
const BEFORE = 'p/one';
const COMMON = 'lumo-ui/pages/lumo-common-n';
const OK = { code: 0, message: 'ok', response: { httpStatus: 200 } };
const SESSION = { token: 'tok-1', expire: Date.parse('2026-04-01T00:00:00Z'), permissions: 'all' };
const VALID = { mobile: '13800138000', smsCode: '123456' };

const homeProbe = defineComponent({ setup: () => () => h('p', { class: 'home-probe' }, 'home') });
const screens: ScreenDef[] = [
  { ...pages.find((page) => page.route === LOGIN)!, window: { animationType: 'none', swipeBack: false } },
  { route: HOME, title: 'home', tab: true, window: { animationType: 'none' }, component: async () => ({ default: homeProbe }) },
];

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const texts = (selector: string) => $$(selector).map((el) => el.textContent?.trim());

async function elapse(ms = 400): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

async function type(name: 'mobile' | 'smsCode', value: string): Promise<void> {
  const input = $<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

async function fill(values: { mobile: string; smsCode: string }, tick: boolean): Promise<void> {
  await type('mobile', values.mobile);
  await type('smsCode', values.smsCode);
  if (tick) $('.login__agreement .van-checkbox')!.click();
  await settle();
}

async function submit(): Promise<void> {
  $<HTMLFormElement>('.login__form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await elapse(0);
}

function popupShown(selector: string): boolean {
  const popup = $(selector);
  return !!popup && popup.style.display !== 'none';
}

async function openLogin(redirectHome: string): Promise<void> {
  await navigator.relaunch('tab/a');
  await navigator.push(BEFORE);
  await navigator.push(`/${LOGIN}?redirectHome=${redirectHome}`);
  await settle();
}

let smsDown: () => VueWrapper;
/** The sender the screen hands to its SMS controller. */
const givenSendSms = () => (smsDown().props() as { sendSms: SendSms }).sendSms;

beforeAll(async () => {
  const stack = mountStack(screens);
  smsDown = () => stack.findComponent(SmsDown);
  await Promise.all([...screens.map((page) => page.route), COMMON].map((route) => navigator.preload(route)));
});

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  throttle.navigateTime = 0;
  toasts.length = 0;
  Object.values(api).forEach((group) => Object.values(group).forEach((fn) => fn.mockReset()));
  api.ShopApi.getShopSetting.mockResolvedValue({ showPayCardStaff: 0, checkPayPassword: 0 });
  upgrade.check.mockReset().mockResolvedValue(undefined);
  storage.remove('access-token');
  globalData.isLoging = 1;
  globalData.screenHeight = 812;
  await openLogin('0');
});

afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it.each([
    { mobile: '', smsCode: '', errors: ['请输入手机号', '请输入短信验证码'] },
    { mobile: '1380013800', smsCode: '', errors: ['请输入正确的手机号格式！', '请输入短信验证码'] },
    { mobile: '12800138000', smsCode: '1234', errors: ['请输入正确的手机号格式！'] },
    { mobile: '13800138000', smsCode: '', errors: ['请输入短信验证码'] },
  ])('"$mobile" / "$smsCode" shows $errors and sends nothing', async ({ errors, ...values }) => {
    await fill(values, true);
    await submit();
    expect(texts('.van-field__error-message')).toEqual(errors);
    expect(api.ShopApi.newLogin).not.toHaveBeenCalled();
  });

  it('with the agreement unticked sends nothing and asks to agree', async () => {
    await fill(VALID, false);
    await submit();
    expect(texts('.van-field__error-message')).toEqual([]);
    expect(toasts).toEqual(['请阅读并同意用户协议和隐私政策']);
    expect(api.ShopApi.newLogin).not.toHaveBeenCalled();
  });

  it('refuses the SMS button for a malformed number, and offers the captcha for a good one', async () => {
    api.CommonApi.buildSlideCode.mockReturnValue(new Promise(() => undefined));
    await type('mobile', '1380013800');
    $('.login__sms')!.click();
    await settle();
    expect(toasts).toEqual(['请输入正确的手机号格式！']);
    expect(api.CommonApi.buildSlideCode).not.toHaveBeenCalled();

    await type('mobile', VALID.mobile);
    $('.login__sms')!.click();
    await settle();
    expect(api.CommonApi.buildSlideCode).toHaveBeenCalledTimes(1);
  });

  it('dims the SMS button and ignores taps while the code is being sent or counted down', async () => {
    await type('mobile', VALID.mobile);
    smsDown().vm.$emit('update:smsStatus', 2);
    smsDown().vm.$emit('update:smsText', '59 秒后重试');
    await settle();
    expect($('.login__sms')!.textContent?.trim()).toBe('59 秒后重试');
    expect($('.login__sms')!.classList).toContain('login__sms--disabled');
    $('.login__sms')!.click();
    await settle();
    expect(api.CommonApi.buildSlideCode).not.toHaveBeenCalled();
  });

  it.each([
    { param: { xr: 0.42, enXr: 'opaque' }, sent: { xr: 0.42, enXr: 'opaque' } },
    { param: {}, sent: { xr: 0, enXr: '' } },
  ])('sends the code with the captcha answer $param', async ({ param, sent }) => {
    await type('mobile', VALID.mobile);
    api.CommonApi.sendSmsCode.mockResolvedValue(OK);
    const sendSms = givenSendSms();
    await expect(sendSms(param as Parameters<SendSms>[0])).resolves.toBe(OK);
    expect(api.CommonApi.sendSmsCode).toHaveBeenCalledWith({ mobile: VALID.mobile, ...sent });
  });

  it('a refused send toasts the server message and fails the send', async () => {
    api.CommonApi.sendSmsCode.mockRejectedValue({ message: '发送过于频繁', response: { httpStatus: 429 } });
    const sendSms = givenSendSms();
    await expect(sendSms({ xr: 0.5, enXr: 'e' } as Parameters<SendSms>[0])).rejects.toThrow('发送过于频繁');
    expect(toasts).toEqual(['发送过于频繁']);
  });

  it('runs the upgrade check once on load and blocks the system back', () => {
    expect(upgrade.check).toHaveBeenCalledTimes(1);
    expect(navigator.systemBack()).toBe(false);
    expect(stackRoutes().at(-1)).toBe(LOGIN);
  });
});

describe('signing in', () => {
  it.each([
    { redirectHome: '1', stack: [HOME] },
    { redirectHome: '0', stack: ['tab/a', BEFORE] },
    { redirectHome: 'true', stack: ['tab/a', BEFORE] },
  ])('redirectHome "$redirectHome" lands on $stack, never showing the choice', async ({ redirectHome, stack }) => {
    await openLogin(redirectHome);
    api.ShopApi.newLogin.mockResolvedValue({ ...OK, data: { status: 0, ...SESSION } });
    await fill(VALID, true);
    await submit();
    expect(api.ShopApi.newLogin).toHaveBeenCalledWith(VALID);
    await elapse();
    expect(popupShown('.choose-shop')).toBe(false);
    expect(stackRoutes()).toEqual(stack);
    expect(storage.get('access-token')).toBe('tok-1');
    expect(globalData.permissions).toBe('all');
    expect(globalData.isLoging).toBe(0);
    expect(api.ShopApi.getShopSetting).toHaveBeenCalledWith(true);
  });

  it('a refused sign-in alerts the server message and keeps the form', async () => {
    api.ShopApi.newLogin.mockRejectedValue({ message: '验证码错误', response: { httpStatus: 400 } });
    await fill(VALID, true);
    await submit();
    await elapse();
    expect(document.body.textContent).toContain('验证码错误');
    expect($<HTMLInputElement>('input[name="mobile"]')!.value).toBe(VALID.mobile);
    expect($<HTMLInputElement>('input[name="smsCode"]')!.value).toBe(VALID.smsCode);
    expect(storage.get('access-token')).toBeUndefined();
  });
});

describe('the account choice', () => {
  const entry = (id: number, isMainShop: 0 | 1, shopStatus: 0 | 1, userStatus: 0 | 1) => ({
    id,
    isMainShop,
    shopName: `店铺${id}`,
    userName: `用户${id}`,
    shopStatus,
    userStatus,
    shopToken: `st-${id}`,
  });

  async function offer(shops: ReturnType<typeof entry>[]): Promise<void> {
    api.ShopApi.newLogin.mockResolvedValue({ ...OK, data: { status: 1, shops } });
    await fill(VALID, true);
    await submit();
    await elapse();
  }

  it('with only disabled accounts offers nothing but registering a new shop', async () => {
    await offer([entry(3, 1, 0, 1), entry(4, 0, 1, 0), entry(0, 0, 1, 1)]);
    expect(popupShown('.choose-shop')).toBe(true);
    expect(texts('.choose-shop__tag')).toEqual(['主', '子']);
    expect(texts('.choose-shop__disabled')).toEqual(['已停用', '已停用']);
    expect($$('.choose-shop__login')).toHaveLength(0);
    expect(texts('.choose-shop__register-btn')).toEqual(['注册新店铺']);

    api.ShopApi.chooseLoginShop.mockResolvedValue({ ...OK, data: SESSION });
    $('.choose-shop__register-btn')!.click();
    await elapse();
    expect(api.ShopApi.chooseLoginShop).toHaveBeenCalledWith({ ...VALID, shopToken: 'st-0' });
    expect(stackRoutes().at(-1)).toBe(BEFORE);
  });

  it('the close icon reports nothing and leaves the form filled', async () => {
    await offer([entry(3, 1, 1, 1), entry(5, 0, 1, 1)]);
    expect(texts('.choose-shop__login')).toEqual(['登录', '登录']);
    $('.choose-shop .van-popup__close-icon')!.click();
    await elapse();
    expect(popupShown('.choose-shop')).toBe(false);
    expect(api.ShopApi.chooseLoginShop).not.toHaveBeenCalled();
    expect(stackRoutes().at(-1)).toBe(LOGIN);
    expect($<HTMLInputElement>('input[name="mobile"]')!.value).toBe(VALID.mobile);
  });

  it('scrolls its list above 0.7 × (screen height − 60) px', async () => {
    await offer([entry(3, 1, 1, 1)]);
    expect($('.choose-shop__list')!.style.maxHeight).toBe(`${0.7 * (812 - 60)}px`);
  });
});

describe('the support drawer', () => {
  const CONTACTS = { ...OK, data: { serviceMobile: '4008001234', serviceWechat: 'tallyo-kf' } };
  const FAILED = { message: '未能连接服务器', response: { httpStatus: 400 } };

  async function open(): Promise<void> {
    $('.login__footer')!.click();
    await elapse(0);
  }

  async function close(): Promise<void> {
    $('.service .van-popup__close-icon')!.click();
    await elapse();
  }

  it.each([
    { first: 'loaded', answers: [CONTACTS], requests: 1 },
    { first: 'failed', answers: [FAILED, CONTACTS], requests: 2 },
  ])('opened twice after the first load $first sends $requests request(s)', async ({ answers, requests }) => {
    for (const answer of answers) {
      if (answer === FAILED) api.SettingApi.querySetting.mockRejectedValueOnce(answer);
      else api.SettingApi.querySetting.mockResolvedValueOnce(answer);
    }
    await open();
    if (answers[0] === FAILED) expect($('.service__state')!.textContent).toContain('客服信息获取失败');
    await close();
    await open();
    expect(api.SettingApi.querySetting).toHaveBeenCalledTimes(requests);
    expect(api.SettingApi.querySetting).toHaveBeenLastCalledWith('', false);
    expect(texts('.service__line .service__label')).toEqual(['客服电话：', '客服微信：']);
    expect(texts('.service__line .service__value')).toEqual(['4008001234', 'tallyo-kf']);
    await close();
  });

  it('says it is loading until the answer comes', async () => {
    api.SettingApi.querySetting.mockReturnValue(new Promise(() => undefined));
    await open();
    expect($('.service__state')!.textContent).toBe('正在获取客服信息，请稍后...');
    await close();
  });
});
