/*
 * Drives the screens that issue and recharge a member's card through the mounted pages and the
 * navigator, with the http and feedback modules replaced by a fake server that records requests
 * and toasts. A test opens a screen above home, types and taps as a user would, then checks the
 * recorded requests, the toasts, the DOM and the route stack. Time is faked, so promises and
 * delays move on only through settle, which the async helpers call themselves. An answer that
 * differs from the defaults must be registered before the request that uses it. The first block
 * calls saveFields directly and needs no screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { emptyForm, NO_DATE, saveFields, type CardForm, type ChargeTarget } from '@/pages/card/card-form';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

// vi.mock is hoisted above the imports, so the factory has to load the fake with a dynamic import
// instead of using the imported binding.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const KINDS = 'app/v1/shopCard/getShopCards';
const ADD = 'app/v1/userCard/addUserCard';
const BY_KIND = 'app/v1/userCard/addUserCardByShopCard';
const INFO = 'app/v1/userCard/getUserCardInfo';
const CHARGE = 'pages/card/charge_card';
const RECHARGE = 'pages/card/edit_user_card';
const MEMBER = 'pages/member/member_info';
const ROUTES = ['pages/home/home', CHARGE, RECHARGE, MEMBER, 'pages/develop/develop'];

/**
 * The defaults describe an enabled stored-value kind, 100 paid plus 20 given making 120 stored.
 * The overrides are spread last, so they win.
 */
const kind = (id: number, fields: Record<string, unknown> = {}) => ({
  id, cardType: 1, cardName: `卡${id}`, payMoney: 100, giveMoney: 20, storedMoney: 120, times: 0,
  cardUnit: 'time', duration: 0, durationUnit: 'month', status: 1, ...fields,
});
const userCard = (fields: Record<string, unknown> = {}) => ({ id: 9, cardType: 2, cardName: '洗车卡', cardUnit: 'lesson', ...fields });

/**
 * Matches by substring, and ADD is the beginning of BY_KIND, so sentTo(ADD) would also return
 * requests made by kind. Tests that count ADD therefore must not submit a kind as well.
 */
const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path)).map((req) => req.data);

/**
 * Runs pending promise callbacks first, so that they can set their timers, then moves the fake
 * clock, then runs the callbacks those timers released. Without the first loop a timer set late in
 * a promise chain would miss the advance.
 */
async function settle(ms = 20): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

const top = () => navigatorInternals.stack.at(-1);
const routes = () => navigatorInternals.stack.map((entry) => entry.route);

const all = (selector: string) => [...screenEl().querySelectorAll<HTMLElement>(selector)];
const errors = () => all('.van-field__error-message').map((el) => el.textContent?.trim());
const field = (label: string) => all('.van-field').find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);

/**
 * Document order puts ancestors before descendants, so the reversed search finds the innermost
 * element with exactly this text, and the last one if several match. The click bubbles up to
 * whatever handles it. A missing text throws, so a test cannot go on as if it had tapped.
 */
function tap(text: string, root: ParentNode = screenEl()): void {
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

/**
 * Assigning value fires no event, so the input event is dispatched by hand for the form to notice
 * the change.
 */
async function type(label: string, value: string): Promise<void> {
  const input = field(label)?.querySelector('input');
  if (!input) throw new Error(`no field "${label}"`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Relaunching home leaves a known stack below the screen, which is why going back is expected to
 * end at home. The navigation time is shared between tests while the fake clock restarts at the
 * same instant, so a value left by an earlier test has to be cleared before the push.
 */
async function openScreen(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

/**
 * Clicks the last match and does nothing if there is none, so a missing button shows up only in
 * the assertions that follow.
 */
async function press(test: string): Promise<void> {
  all(`[data-test="${test}"]`).at(-1)?.click();
  await settle(400);
}

async function chooseType(text: string): Promise<void> {
  all('[data-test="card-types"] .van-radio').find((el) => el.textContent?.trim() === text)?.click();
  await settle();
}

/**
 * The choices are looked up in the whole document, not just inside the screen element.
 */
async function chooseUnit(text: string): Promise<void> {
  all('[data-test="duration-unit"]')[0]?.click();
  await settle();
  tap(text, document.body);
  await settle();
}

beforeAll(async () => {
  // Bare stand-ins for the screens around the two under test: only what these send is counted.
  const develop = pages.find((page) => page.route === 'pages/develop/develop')!.component;
  const bare = ['pages/home/home', MEMBER];
  // The copies keep their own route, so the stack still tells home from the member detail although
  // both show the same component.
  const screens = pages.filter((page) => ROUTES.includes(page.route)).map((page) => (bare.includes(page.route) ? { ...page, component: develop } : page));
  await mountScreens(screens);
});

beforeEach(() => {
  vi.useFakeTimers();
  // The date picker opens on today.
  vi.setSystemTime(new Date(2026, 4, 20, 10));
  startSignedIn();
  // Kind 2 is the only disabled one, and kind 3 has no name, which the list test below relies on.
  fake.answers.set(KINDS, () => ok([kind(1), kind(2, { cardType: 2, cardName: '', status: 0 }), kind(3, { cardType: 3, cardName: '' })]));
  fake.answers.set(ADD, () => ok({ id: 9 }, '开卡成功'));
  fake.answers.set(BY_KIND, () => ok({ id: 9 }, '开卡成功'));
  fake.answers.set(INFO, () => ok(userCard()));
});

afterEach(() => vi.useRealTimers());

describe('what a charge sends', () => {
  const form = (fields: Partial<CardForm>): CardForm => ({ ...emptyForm(), ...fields });
  // The target decides the purpose: an id means an existing card is recharged, a userId means a
  // new one is issued.
  const chargeFields = (given: CardForm, target: ChargeTarget) =>
    saveFields(given, { purpose: 'id' in target ? 'recharge' : 'issue', today: '2026-01-01', currentExpiry: '2026-12-31' }, target);
  // Each case holds input left over from another choice or missing. The duration '6' becomes 0
  // once the unit is a date, and the bonus '20' becomes 0 for a count card. Typed amounts stay
  // strings, while filled-in ones are the number 0.
  it.each([
    [
      'a time card by date, a duration typed before',
      form({ cardType: 3, payMoney: '80', duration: '6', durationUnit: 'date', expireTime: '2026-12-31' }),
      { userId: 5 },
      { cardType: 3, cardName: '', payMoney: '80', giveMoney: 0, duration: 0, durationUnit: 'date', cardUnit: 'time', expireTime: '2026-12-31', userId: 5 },
    ],
    [
      'a stored-value card without a name',
      form({ payMoney: '100', storedMoney: '100' }),
      { userId: 5 },
      { cardType: 1, cardName: '', payMoney: '100', giveMoney: 0, storedMoney: '100', duration: 0, durationUnit: 'month', cardUnit: 'time', userId: 5 },
    ],
    [
      'a count card recharge, bonus typed while it was type 1',
      form({ id: 9, cardType: 2, payMoney: '50', giveMoney: '20', times: '10', cardUnit: 'lesson' }),
      { id: 9 },
      { cardType: 2, cardName: '', payMoney: '50', times: '10', giveMoney: 0, duration: 0, durationUnit: 'month', cardUnit: 'lesson', id: 9 },
    ],
  ])('%s', (_, given, target, expected) => {
    // toEqual treats a key holding undefined like an absent one.
    expect(chargeFields(given, target)).toEqual(expected);
  });

  it('sends nothing for "日期" without a date', () => {
    expect(chargeFields(form({ cardType: 3, durationUnit: 'date' }), { userId: 5 })).toBe(NO_DATE);
  });
});

describe('issue screen', () => {
  it('alerts and goes back without a member id', async () => {
    await openScreen(`/${CHARGE}`);
    expect(document.body.textContent).toContain('会员ID不存在，请先选择会员');
    tap('确定', document.body);
    await settle(400);
    // The list of kinds must not have been requested either, as there is no member to issue a card
    // to.
    expect([routes(), sentTo(KINDS)]).toEqual([['pages/home/home'], []]);
  });

  // The payment is typed first, so only the fields a case names can fail; the last case blanks it
  // again. The count card leaves its duration empty and gets no message for it, while the time
  // card does. The value '05' is refused for its leading zero.
  it.each([
    ['时间卡', [], ['有效时长不能为空']],
    ['次卡', [['次数', '05']], ['请输入有效次数']],
    ['储值卡', [['实际支付', ''], ['赠送金额', '-'], ['有效时长', '0']], ['实际支付金额不能为空', '请输入有效金额', '请输入有效时长']],
  ])('shows the rules of a %s under their fields and sends nothing', async (typeName, typed, messages) => {
    await openScreen(`/${CHARGE}?userId=5`);
    await chooseType(typeName);
    await type('实际支付', '80');
    for (const [label, value] of typed as [string, string][]) await type(label, value);
    await press('charge-submit');
    expect([errors(), sentTo(ADD)]).toEqual([messages, []]);
  });

  it('toasts for "日期" without a date, then issues and replaces itself with the member detail', async () => {
    await openScreen(`/${CHARGE}?userId=5`);
    await chooseType('时间卡');
    await type('实际支付', '80');
    await chooseUnit('日期');
    expect(field('过期时间')?.querySelector('input')?.placeholder).toBe('请选择');
    await press('charge-submit');
    expect([fake.toasts, sentTo(ADD)]).toEqual([['请选择有效的过期时间'], []]);

    // Opens the picker and confirms it without moving it, which takes the date it opened on.
    field('过期时间')?.click();
    await settle();
    tap('确认', document.body);
    await settle();
    await press('charge-submit');
    const [sent] = sentTo(ADD);
    // The faked month 4 counts from zero and means May, hence 2026-05-20.
    expect(sent).toMatchObject({ cardType: 3, duration: 0, durationUnit: 'date', userId: 5, expireTime: '2026-05-20' });
    expect(sent?.requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(document.body.textContent).toContain('开卡成功');
    tap('确定', document.body);
    await settle(400);
    // The charge screen is gone from the stack, so going back from the member detail leads home
    // and not to a form already sent.
    expect(routes()).toEqual(['pages/home/home', MEMBER]);
    expect(top()?.query).toEqual({ userId: '5' });
  });

  it('offers enabled kinds only and asks for one before issuing it', async () => {
    await openScreen(`/${CHARGE}?userId=5`);
    tap('按卡种充值');
    await settle();
    // Kind 2 is left out because its status is 0; kind 3 shows its type alone because its name is
    // empty.
    expect(all('[data-kind] .van-cell__title > span').map((el) => el.textContent?.trim())).toEqual(['储值卡- 卡1', '时间卡']);
    // What each kind costs and gives stands on its line, so one tap books nothing unseen.
    expect(all('[data-kind] .van-cell__label').map((el) => el.textContent?.trim())).toEqual(['售价100元 · 储值120元 · 不限时长', '售价100元 · 不限时长']);
    await press('kind-submit');
    expect([fake.toasts, sentTo(BY_KIND)]).toEqual([['请选择卡种'], []]);
    all('[data-kind="3"]')[0]?.click();
    await settle();
    await press('kind-submit');
    // The member id came as text in the query but is sent as a number.
    expect(sentTo(BY_KIND)).toEqual([expect.objectContaining({ userId: 5, shopCardId: 3 })]);
  });

  it('shows the empty state when the kinds fail to load, without a message', async () => {
    fake.answers.set(KINDS, () => refuse('网络开小差'));
    await openScreen(`/${CHARGE}?userId=5`);
    expect([all('[data-test="kinds-empty"]').length, fake.toasts]).toEqual([1, []]);
  });
});

describe('recharge screen', () => {
  it('fills the locked form from the card and sends the card id, never a member id', async () => {
    fake.answers.set(INFO, () => ok(userCard({ cardType: 1, cardName: '金卡', cardUnit: 'time' })));
    await openScreen(`/${RECHARGE}?id=9`);
    expect(sentTo(INFO)).toEqual([{ id: '9' }]);
    expect(screenEl().textContent).toContain('会员卡类型不可修改，如有需求可重新添加新的会员卡');
    expect(all('.van-radio--disabled')).toHaveLength(3);
    // The stored amount starts empty although the card is loaded; it follows from the payment, so
    // typing 100 with no bonus gives 100.
    expect([field('会员卡名称')?.querySelector('input')?.value, field('储值金额')?.querySelector('input')?.value]).toEqual(['金卡', '']);
    await type('实际支付', '100');
    expect(field('储值金额')?.querySelector('input')?.value).toBe('100');
    await press('charge-submit');
    const [sent] = sentTo(ADD);
    expect(sent).toMatchObject({ id: 9, cardType: 1, cardName: '金卡', payMoney: '100', giveMoney: 0, storedMoney: '100', duration: 0 });
    expect(sent).not.toHaveProperty('userId');
  });

  it('keeps the input after a failure, reuses the key for the same fields and takes a new one after a change', async () => {
    // A refusal without a message still has to produce a toast, one for each failed press.
    fake.answers.set(ADD, () => ({ status: 0, data: '' }));
    await openScreen(`/${RECHARGE}?id=9`);
    await type('实际支付', '50');
    await type('次数', '10');
    await press('charge-submit');
    await press('charge-submit');
    expect(field('次数')?.querySelector('input')?.value).toBe('10');
    await type('次数', '12');
    fake.answers.set(ADD, () => ok({ id: 9 }, '充值成功'));
    await press('charge-submit');
    const keys = sentTo(ADD).map((data) => data.requestId);
    // Presses one and two send the same fields and share a requestId; changing the count from 10
    // to 12 gives the third press a new one. The two toasts belong to the failures, as success is
    // told in a dialog.
    expect([keys[0] === keys[1], keys[1] === keys[2], fake.toasts.length]).toEqual([true, false, 2]);
    tap('确定', document.body);
    await settle(400);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('toasts a load failure and goes back 500 ms later', async () => {
    fake.answers.set(INFO, () => refuse('会员卡不存在'));
    await openScreen(`/${RECHARGE}?id=9`);
    expect([fake.toasts, routes().at(-1)]).toEqual([['会员卡不存在'], RECHARGE]);
    // The screen was still on top after the first 20 ms, so the toast appears before the way back.
    await settle(500);
    expect(routes()).toEqual(['pages/home/home']);
  });
});
