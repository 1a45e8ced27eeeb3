/*
 * Plays a sale on the consume screen from opening it with a member in the query to the booked
 * payment. Tests enter amounts on the cards, open the confirmation sheet with '结算' and pay with
 * '立即刷卡', while the faked server supplies cards, shop settings and the payment result. Handlers
 * can be swapped between two steps, which is how a refusal followed by a success, or settings
 * changed during the sale, are played. Navigation is real, so the stack shows where the user ends
 * up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals, type ScreenDef } from '@/core/platform/navigator';
import { storage } from '@/core/platform/storage';
import { throttle } from '@/core/shell/navigation';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, startSignedIn } from '../support/screen-harness';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const CARDS = 'app/v1/userCard/getUserCards';
const SETTING = 'app/v1/shop/shopSetting';
const PAY = 'app/v1/userCard/payCard';
const PAY_ROUTE = 'pages/card/pay_card';
const develop = () => import('@/pages/develop/develop.vue');
/**
 * Home and the member search draw a substitute page; they exist so that the stack has something to
 * return to.
 */
const SCREENS: ScreenDef[] = [
  { route: 'pages/home/home', title: '首页', tab: true, component: develop },
  { route: 'pages/member/member_search', title: '选择会员', component: develop },
  { route: PAY_ROUTE, title: '会员刷卡', component: () => import('@/pages/card/pay_card.vue') },
];

/**
 * With enablePassword true and checkPayPassword 1 from the default settings, the sheet asks for a
 * password.
 */
const member = { id: 7, nickName: '陈美玲', mobile: '', sex: 2, shopRemark: '', enablePassword: true };
const base = { cardUnit: 'time', payMoney: 100, giveMoney: 0, surplusMoney: 0, surplusTimes: 0, duration: 0, durationUnit: 'month', expireTime: '', createTime: '2026-01-01', valid: 1 };
/**
 * The third card has valid 0, so two of these three are expected on the screen.
 */
const cards = [
  { ...base, id: 11, cardType: 1, cardName: '金卡', surplusMoney: 50 },
  { ...base, id: 12, cardType: 2, cardName: '洗护10次卡', surplusTimes: 3 },
  { ...base, id: 13, cardType: 3, cardName: '', valid: 0 },
];

const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path));

/**
 * Three rounds of callbacks and 400 ms each, 1200 ms in all, because an answer may start a timer
 * whose callback sends or draws something further.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    for (let i = 0; i < 40; i += 1) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(400);
  }
}

/**
 * Narrows later lookups to the pay screen, as other screens and dialogs share the same document.
 */
function payScreen(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-route="pages/card/pay_card"]');
  if (!el) throw new Error('no pay screen');
  return el;
}

function tap(text: string, root: ParentNode = document): void {
  // Document order puts parents before their children, so the reversed list meets the innermost
  // element first. For a button around a span the span is clicked and the event bubbles up to the
  // button; among equal texts the last one wins.
  const target = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

function type(el: HTMLInputElement | HTMLTextAreaElement | null, text: string): void {
  if (!el) throw new Error('no field');
  el.value = text;
  // Setting the value from code fires no event, so the input event must be sent for the component
  // to notice the text.
  el.dispatchEvent(new Event('input'));
}

async function open(query: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  await navigator.push('/pages/member/member_search', { animationType: 'none' });
  // Clears the time kept by the navigation throttle, so nothing left from earlier navigation
  // counts against the next push.
  throttle.navigateTime = 0;
  await navigator.push(`/${PAY_ROUTE}?${query}`, { animationType: 'none' });
  await settle();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  vi.useFakeTimers();
  startSignedIn();
  // Removes settings stored by an earlier test, so they cannot stand in for the answers given
  // below.
  storage.remove('shop-setting');
  fake.answers.set(CARDS, () => ok(cards, '获取成功'));
  fake.answers.set(SETTING, () => ok({ showPayCardStaff: 0, checkPayPassword: 1 }, '获取成功'));
});

afterEach(() => vi.useRealTimers());

describe('consume screen', () => {
  it('tells two cards of one name apart in the confirmation sheet', async () => {
    // Same type and same name; the balances of 50 and 80.5 are what the sheet can tell them apart
    // by.
    fake.answers.set(CARDS, () => ok([
      { ...base, id: 21, cardType: 1, cardName: '金卡', surplusMoney: 50 },
      { ...base, id: 22, cardType: 1, cardName: '金卡', surplusMoney: 80.5 },
    ], '获取成功'));
    await open(`userInfo=${encodeURIComponent(JSON.stringify(member))}`);
    for (const input of payScreen().querySelectorAll<HTMLInputElement>('input[aria-label="消费金额"]')) type(input, '10');
    await settle();
    tap('结算', payScreen());
    await settle();
    expect([...payScreen().querySelectorAll('[data-test="pay-line"]')].map((el) => el.textContent?.replace(/\s/g, ''))).toEqual([
      '储值卡-金卡（余额50元）：10元',
      '储值卡-金卡（余额80.5元）：10元',
    ]);
  });

  it('settles two cards, asks for the password, keeps the sheet after a refusal and lands on home after paying', async () => {
    await open(`userId=99&userInfo=${encodeURIComponent(JSON.stringify(member))}`);
    // The query says userId=99 while the member object has id 7, and the object wins.
    expect(sentTo(CARDS)[0]?.data).toEqual({ userId: 7 });
    expect(payScreen().querySelectorAll('[data-test="card"]')).toHaveLength(2);

    type(payScreen().querySelector('input[aria-label="消费金额"]'), '20');
    const plus = payScreen().querySelector<HTMLElement>('[aria-label="增加"]')!;
    // Four taps on a card with 3 uses left stop at 3, and one tap back gives 2. Without the upper
    // limit the result would be 3, so the totals below also prove the cap.
    for (let i = 0; i < 4; i += 1) plus.click();
    payScreen().querySelector<HTMLElement>('[aria-label="减少"]')!.click();
    await settle();
    expect(payScreen().querySelector('[data-test="pay-totals"]')?.textContent?.replace(/\s/g, '')).toBe('选择了2张卡储值金额20元次数2次');

    tap('结算', payScreen());
    await settle();
    expect([...payScreen().querySelectorAll('[data-test="pay-line"]')].map((el) => el.textContent?.replace(/\s/g, ''))).toEqual([
      '储值卡-金卡（余额50元）：20元',
      '次卡-洗护10次卡（剩3次）：2次',
    ]);
    expect(payScreen().textContent).not.toContain('服务人员');

    tap('立即刷卡', payScreen());
    await settle();
    // The missing password is caught on the screen: a toast appears and no payment request leaves.
    expect([fake.toasts.at(-1), sentTo(PAY)]).toEqual(['请输入密码', []]);

    type(payScreen().querySelector('textarea'), '洗剪吹');
    type(payScreen().querySelector('input[type="password"]'), '2468');
    fake.answers.set(PAY, () => refuse('支付密码错误'));
    tap('立即刷卡', payScreen());
    await settle();
    expect(fake.toasts.at(-1)).toBe('支付密码错误');
    expect(payScreen().querySelector('textarea')?.value).toBe('洗剪吹');
    // The sheet is hidden through its display style, not taken out of the DOM, so its visibility
    // is read from there.
    expect(payScreen().querySelector<HTMLElement>('.pay-sheet')?.style.display).not.toBe('none');

    fake.answers.set(PAY, () => ok(null, '刷卡成功：金卡消费20元，余额30元'));
    tap('立即刷卡', payScreen());
    await settle();
    const [first, retry] = sentTo(PAY).map((req) => req.data);
    // The payInfo field is a JSON string, so key order and value types count: the typed amount
    // stays the string "20", while the stepper gives the number 2.
    expect(retry).toEqual({
      payInfo: '[{"id":11,"cardName":"金卡","cardType":1,"changeValue":"20"},{"id":12,"cardName":"洗护10次卡","cardType":2,"changeValue":2}]',
      payPassword: '2468',
      shopNote: '洗剪吹',
      staffId: 0,
      requestId: expect.stringMatching(/^pay-[0-9a-f]{32}$/),
    });
    // One settle list, one key: a repeated tap can never book twice.
    expect(first?.requestId).toBe(retry?.requestId);
    expect(document.body.textContent).toContain('刷卡成功：金卡消费20元，余额30元');

    expect(payScreen().querySelector<HTMLElement>('.pay-sheet')?.style.display).toBe('none');
    // Confirming the success message removes both the pay screen and the member search from the
    // stack, leaving home alone.
    tap('确定');
    await settle();
    expect(navigatorInternals.stack.map((entry) => entry.route)).toEqual(['pages/home/home']);
  });

  it('asks the shop for its settings again before building the sheet, and a password refusal shows the password field', async () => {
    fake.answers.set(SETTING, () => ok({ showPayCardStaff: 0, checkPayPassword: 0 }, '获取成功'));
    await open(`userInfo=${encodeURIComponent(JSON.stringify({ ...member, enablePassword: false }))}`);
    // The owner switches both on from another phone while the sale is being entered.
    fake.answers.set(SETTING, () => ok({ showPayCardStaff: 1, checkPayPassword: 1 }, '获取成功'));
    type(payScreen().querySelector('input[aria-label="消费金额"]'), '5');
    await settle();
    tap('结算', payScreen());
    await settle();
    // One request on opening and a second on settling; the staff field below can come from the
    // second answer alone, since the first had it switched off.
    expect(sentTo(SETTING).length).toBe(2);
    expect(payScreen().textContent).toContain('服务人员');
    // The shop now wants passwords, but this member has enablePassword false, so the sheet starts
    // without the field.
    expect(payScreen().querySelector('input[type="password"]')).toBeNull();

    // This refusal is what brings up the password field, letting the sale go on from the same
    // sheet.
    fake.answers.set(PAY, () => refuse('请输入密码'));
    tap('立即刷卡', payScreen());
    await settle();
    expect(fake.toasts.at(-1)).toBe('请输入密码');
    expect(payScreen().querySelector('input[type="password"]')).not.toBeNull();
  });

  it('without a member id tells so and goes back', async () => {
    // Silences the expected log entry and at the same time proves that the unreadable member was
    // reported.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The text decodes to '{broken', which is not JSON. The userId of 7 beside it is not used as a
    // fallback, so no cards are requested.
    await open('userId=7&userInfo=%7Bbroken');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(document.body.textContent).toContain('会员ID不存在，请先选择会员');
    expect(sentTo(CARDS)).toEqual([]);
    tap('确定');
    await settle();
    // Goes back a single step to the member search, unlike the return to home after a payment.
    expect(navigatorInternals.stack.at(-1)?.route).toBe('pages/member/member_search');
  });
});
