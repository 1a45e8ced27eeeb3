/*
 * Runs the home screen in the real screen stack against a fake server. The behaviour under test is
 * one chain: opening the screen loads the dashboard after a delay, a successful load starts the
 * initialisation and its upgrade check, and the initialisation answer decides whether the
 * shop-name prompt opens. The stack is mounted once for the file, so beforeEach resets the server,
 * the toasts and the session, and start() relaunches the screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { globalData } from '@/core/shell/global-data';
import { ok } from '../support/fake-server';
import { HOME_ROUTE, inTop, mountApp, promptShown, settle, signIn, topScreen } from './harness';
import { HOME, INIT, refuse, SAVE_PROFILE, server, UPGRADE } from './server-fake';

/**
 * vi.hoisted creates the array ahead of the hoisted mocks; a plain constant might not be
 * initialised yet when a mock uses it.
 */
const toasts = vi.hoisted(() => [] as Array<{ title: string; position?: string }>);

// The factory reaches the same server object that the tests set answers on, so the real request
// client runs on top of it.
vi.mock('@/core/platform/http', async () => {
  const { server: fake } = await import('./server-fake');
  return { httpRequest: async (req: import('@/core/platform/http').HttpRequest) => fake.handle(req) };
});
vi.mock('@/core/platform/feedback', () => ({
  showToast: (options: { title: string; position?: string }) => toasts.push(options),
  hideToast: () => undefined,
  showSystemLoading: () => undefined,
  hideSystemLoading: () => undefined,
  showSystemDialog: async () => ({ confirm: true }),
}));
const splash = vi.hoisted(() => ({ closeSplash: vi.fn(async () => undefined) }));
vi.mock('@/core/platform/splash', () => splash);
// Fixed device values, six of which must come back in the body of the initialisation request.
vi.mock('@/core/platform/system-info', () => ({
  getSystemInfo: async () => ({
    platform: 'android', statusBarHeight: 24, safeAreaInsetsBottom: 0, screenWidth: 375, screenHeight: 812,
    brand: 'Acme', model: 'A1', system: 'Android 14', version: '14', deviceId: 'dev-1',
    appVersionName: '1.0.0', appVersionCode: 100,
  }),
}));

beforeAll(mountApp);

beforeEach(() => {
  // The clock is faked before the screen opens, so its timers are under the test's control. The
  // date also differs from the shop date of 2026-12-01 used further down.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  server.reset();
  splash.closeSplash.mockClear();
  toasts.length = 0;
  signIn();
});

afterEach(() => vi.useRealTimers());

/** Opens the home screen as at start-up and waits past the start-up delay and the init turn. */
async function start(): Promise<void> {
  await navigator.relaunch(HOME_ROUTE);
  await settle();
  // Covers the 200 ms start-up delay with 50 ms to spare.
  await vi.advanceTimersByTimeAsync(250);
  await settle();
}

/** Covers the home screen with another one and comes back, which shows it again. */
async function showAgain(): Promise<void> {
  await navigator.push('/pages/develop/develop', { animationType: 'none' });
  await vi.advanceTimersByTimeAsync(600);
  await navigator.back(1, { animationType: 'none' });
  await vi.advanceTimersByTimeAsync(600);
  await settle();
}

/**
 * Gives empty text when the top screen is not the home screen, so a text check fails with a
 * readable message instead of throwing.
 */
function text(): string {
  return inTop('.home')?.textContent ?? '';
}

describe('dashboard', () => {
  it('loads once, 200 ms after start-up, and keeps the permissions', async () => {
    server.answer(HOME, () => ok({ census: { permissions: 'user:add,userCard:pay' } }, 'ok'));
    await navigator.relaunch(HOME_ROUTE);
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(server.count(HOME)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.count(HOME)).toBe(1);
    expect(globalData.permissions).toBe('user:add,userCard:pay');
  });

  it.each([
    { token: true, route: HOME_ROUTE, splashAt: 200, loads: 1 },
    { token: false, route: 'pages/login/login', splashAt: 1500, loads: 0 },
  ])('at start-up with a token $token shows $route and closes the splash after $splashAt ms', async ({ token, route, splashAt, loads }) => {
    // beforeEach has signed in already, so the row without a token takes it away again. That run
    // ends on the login screen, sends no dashboard request and keeps the splash up until 1500 ms.
    if (!token) storage.remove('access-token');
    await navigator.relaunch(HOME_ROUTE);
    await vi.advanceTimersByTimeAsync(splashAt - 1);
    expect(splash.closeSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(splash.closeSplash).toHaveBeenCalledTimes(1);
    expect(topScreen()?.route).toBe(route);
    if (!token) expect(topScreen()?.query).toEqual({ redirectHome: '0' });
    expect(server.count(HOME)).toBe(loads);
  });

  // Amounts get two decimals, so the text 12.5 shows as 12.50, and a null amount or a missing
  // census falls back to 0.00 and a count of 0. An empty banner list hides the carousel just as a
  // missing one does.
  it.each([
    { census: { monthChargeAmount: '12.5', monthChargeCount: 3, dayPayCount: 7 }, banners: ['/b1.svg', '/b2.svg'], shown: ['12.50', '共3笔', '共7笔'], swipe: true },
    { census: { monthChargeAmount: null }, banners: undefined, shown: ['0.00', '共0笔'], swipe: false },
    { census: undefined, banners: [], shown: ['0.00', '共0笔'], swipe: false },
  ])('shows $shown with the carousel $swipe', async ({ census, banners, shown, swipe }) => {
    server.answer(HOME, () => ok({ census, banners }, 'ok'));
    await start();
    for (const part of shown) expect(text()).toContain(part);
    expect(inTop('.home .van-swipe') !== null).toBe(swipe);
  });

  it('a failed load toasts the message and starts no initialisation', async () => {
    server.answer(HOME, () => refuse(500, '服务器忙'));
    await start();
    expect(toasts).toEqual([expect.objectContaining({ title: '服务器忙' })]);
    expect(server.count(INIT)).toBe(0);
  });

  // The month tile asks for tradeType 1 with dateType 2 and the day tile for the reverse. The
  // exact match also shows that no date is sent here.
  it.each([
    ['month-link', { tradeType: '1', dateType: '2' }],
    ['day-link', { tradeType: '2', dateType: '1' }],
  ])('tapping %s opens the trade log with %j', async (link, query) => {
    await start();
    inTop(`[data-test="${link}"]`)?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(topScreen()?.route).toBe('pages/trade_log/trade_log_from_date');
    expect(topScreen()?.query).toEqual(query);
  });

  // The shop date lies nine months after the faked clock, so a date taken from the device would
  // fail these rows.
  it.each([
    ['month-link', { tradeType: '1', dateType: '2', date: '2026-12-01' }],
    ['day-link', { tradeType: '2', dateType: '1', date: '2026-12-01' }],
  ])('tapping %s hands the trade log the shop date the tile counted: %j', async (link, query) => {
    server.answer(HOME, () => ok({ census: { permissions: 'all', shopDate: '2026-12-01' }, banners: [] }, 'ok'));
    await start();
    inTop(`[data-test="${link}"]`)?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(topScreen()?.query).toEqual(query);
  });

  it('an entry the account lacks is marked and opens nothing', async () => {
    server.answer(HOME, () => ok({ census: { permissions: 'userCard:pay' } }, 'ok'));
    await start();
    // The selector is tied to the key of the top screen, so marks on other mounted screens are not
    // counted.
    expect(document.querySelectorAll(`[data-screen-key="${topScreen()?.key}"] .entries .check-permission__mark`)).toHaveLength(4);
    inTop('[data-test="entry-添加会员"]')?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(topScreen()?.route).toBe(HOME_ROUTE);
  });
  // The month tile opens with tradeLog:query or analyze:rechargeLog, the day tile with
  // analyze:payLog; userCard:pay opens neither.
  it.each([
    { permissions: 'userCard:pay', link: 'month-link', opens: false },
    { permissions: 'userCard:pay', link: 'day-link', opens: false },
    { permissions: 'tradeLog:query', link: 'month-link', opens: true },
    { permissions: 'analyze:rechargeLog', link: 'month-link', opens: true },
    { permissions: 'analyze:payLog', link: 'day-link', opens: true },
  ])('with $permissions the $link tile opens the trade log: $opens', async ({ permissions, link, opens }) => {
    server.answer(HOME, () => ok({ census: { permissions } }, 'ok'));
    await start();
    const tile = inTop(`[data-test="${link}"]`);
    // The mark sits in the wrapper around the tile, so the search goes up to the wrapper and down
    // again.
    const marked = Boolean(tile?.closest('.check-permission')?.querySelector('.check-permission__mark'));
    expect(marked).toBe(!opens);
    tile?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(topScreen()?.route).toBe(opens ? 'pages/trade_log/trade_log_from_date' : HOME_ROUTE);
  });
});

describe('initialisation', () => {
  it('sends the six system fields, then checks for an upgrade', async () => {
    await start();
    expect(server.last(INIT)?.data).toEqual({
      brand: 'Acme', model: 'A1', system: 'Android 14', version: '14', platform: 'android', deviceId: 'dev-1',
    });
    // Leading slashes and the query are cut off so that the addresses compare with the constants.
    // A missing INIT would give -1 and pass the next check, but the body check above has already
    // proved that it was sent.
    const order = server.sent.map((req) => req.url.replace(/^\/+/, '').split('?')[0]);
    expect(order.indexOf(INIT)).toBeLessThan(order.indexOf(UPGRADE));
    expect(globalData.homeInit).toBe(true);
  });

  it('retries after a failure on every successful load, and stops after one success', async () => {
    // Replaced to keep the expected errors out of the output and to count them, one for each
    // failed initialisation.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.answer(INIT, () => refuse(500, '注册失败'));
    await start();
    expect([server.count(INIT), server.count(UPGRADE)]).toEqual([1, 1]);
    // One start and three returns make four loads, and each load retries the initialisation. The
    // upgrade check runs along with it even when it fails.
    for (let load = 0; load < 3; load += 1) await showAgain();
    expect(server.count(HOME)).toBe(4);
    expect([server.count(INIT), server.count(UPGRADE)]).toEqual([4, 4]);
    expect(globalData.homeInit).toBe(false);
    expect(log).toHaveBeenCalledTimes(4);
    log.mockRestore();

    server.answer(INIT, () => ok({ shopDetail: { isPerfect: 1 } }, 'ok'));
    await showAgain();
    expect(globalData.homeInit).toBe(true);
    for (let load = 0; load < 3; load += 1) await showAgain();
    // The fifth attempt succeeded, so the three loads after it add nothing.
    expect([server.count(INIT), server.count(UPGRADE)]).toEqual([5, 5]);
    expect(toasts).toEqual([]);
  });

  // Only the number 0 asks for a name; the text '0' and a missing value do not.
  it.each([
    [undefined, false],
    [1, false],
    ['0', false],
    [0, true],
  ])('isPerfect %j asks for the shop name: %s', async (isPerfect, asked) => {
    server.answer(INIT, () => ok({ shopDetail: { id: 1, shopName: '', pic: '', isPerfect } }, 'ok'));
    await start();
    expect(promptShown()).toBe(asked);
  });
});

describe('shop-name prompt', () => {
  // Runs after the outer beforeEach, so this answer is set on a server that has just been reset.
  beforeEach(() => server.answer(INIT, () => ok({ shopDetail: { isPerfect: 0 } }, 'ok')));

  function button(label: string): HTMLButtonElement {
    const box = document.querySelector('[role="dialog"][aria-label="请给自己的店铺起个名吧"]');
    const found = [...(box?.querySelectorAll('button') ?? [])].find((el) => el.textContent?.trim() === label);
    // Throwing with the label makes a missing button easier to trace than a click on undefined.
    if (!found) throw new Error(`no button ${label}`);
    return found as HTMLButtonElement;
  }

  async function type(name: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('[role="dialog"] input');
    if (!input) throw new Error('no text box');
    expect(input.placeholder).toBe('请填写新商家店名');
    input.value = name;
    // Setting the value from script fires no event, so the component learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'));
    await settle();
  }

  // A name of spaces counts as empty. The empty row skips type() and leaves the box untouched.
  it.each(['', '   '])('a confirm with %j toasts at the bottom and keeps the prompt open', async (name) => {
    await start();
    if (name) await type(name);
    button('确定').click();
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toEqual([expect.objectContaining({ title: '请输入店铺名称', position: 'bottom' })]);
    expect(promptShown()).toBe(true);
    expect(server.count(SAVE_PROFILE)).toBe(0);
  });

  it.each([
    { press: '取消', answer: ok({}, 'ok'), saved: 0, toast: [] },
    { press: '确定', answer: ok({}, 'ok'), saved: 1, toast: [] },
    { press: '确定', answer: refuse(400, '店铺名称太长'), saved: 1, toast: ['店铺名称太长'] },
  ])('$press with a name closes the prompt, then saves $saved time(s)', async ({ press, answer, saved, toast }) => {
    server.answer(SAVE_PROFILE, () => answer);
    await start();
    await type('街角小店');
    button(press).click();
    await settle();
    // Nothing is sent while the clock stands still: the prompt closes first and the save goes out
    // within the next 400 ms. A save that fails does not reopen the prompt, and the server's
    // message appears as a toast.
    expect(server.count(SAVE_PROFILE)).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(promptShown()).toBe(false);
    expect(server.count(SAVE_PROFILE)).toBe(saved);
    if (saved) expect(server.last(SAVE_PROFILE)?.data).toEqual({ shopName: '街角小店' });
    expect(toasts.map((t) => t.title)).toEqual(toast);
    // Holds for an empty list too, so the rows without a toast pass.
    expect(toasts.every((t) => t.position === 'bottom')).toBe(true);
  });
});
