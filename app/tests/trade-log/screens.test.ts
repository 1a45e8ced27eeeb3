/*
 * Runs the trade flow and date range screens inside the real screen stack, with the http and
 * feedback modules faked. A test opens a route with its query, may search or press the title bar
 * button, and then compares the drawn text with the forms the server received. Requests stay
 * listed in sending order, so paging, search words and date ranges can be checked over several
 * loads. Each test starts with a fixed clock, a signed-in session and fresh answers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals, type ScreenDef } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { fake, ok } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';
import { ledgerRow } from './ledger-row';

// Vitest hoists this above the imports, so the helper is loaded inside the factory. It is the same
// module instance that fake comes from.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const FLOW = 'app/v1/tradeLog/flow';
const NEXT_PAGE = 'app/v1/tradeLog/nextPage';
const FLOW_ROUTE = 'pages/trade_log/trade_log';
const RANGE_ROUTE = 'pages/trade_log/trade_log_from_date';
const develop = () => import('@/pages/develop/develop.vue');
const SCREENS: ScreenDef[] = [
  { route: 'pages/home/home', title: '首页', component: develop },
  { route: FLOW_ROUTE, title: '', titleBar: { buttonText: ' ' }, component: () => import('@/pages/trade_log/trade_log.vue') },
  { route: RANGE_ROUTE, title: '', titleBar: { buttonText: ' ' }, component: () => import('@/pages/trade_log/trade_log_from_date.vue') },
  { route: 'pages/census/analyse_card', title: '消费分析', component: develop },
];

const trade = (nickName: string, extra: Record<string, unknown> = {}) => ledgerRow({ nickName, ...extra });
/**
 * A month header row has dataType 2 and carries its figures in countInfo. The paid and taken
 * figures differ, so a test can tell which set was drawn.
 */
const header = (month: number) => ({
  dataType: 2,
  countInfo: { year: 2026, month, storedPayMoney: 100, numPayMoney: 30, timePayMoney: 0, storedChangeMoney: -12.5, numChangeTimes: -2, timeChangeTimes: -1 },
});

const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path)).map((req) => req.data);

/**
 * Drains promise chains before and after moving the fake clock by 20 ms, so that work started by a
 * timer is also finished when the test reads the screen.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(20);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

/** Each match as the texts of its innermost elements, joined by spaces. */
const text = (selector: string) =>
  [...screenEl().querySelectorAll(selector)].map((el) =>
    [el, ...el.querySelectorAll('*')]
      .filter((node) => node.children.length === 0)
      .map((node) => node.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  );
/**
 * A bar without a button finds no match, which is turned into an empty string so the pair can be
 * compared.
 */
const titleBar = () => [text('.van-nav-bar__title')[0], text('.van-nav-bar__right')[0] ?? ''];

async function open(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  // Set to 0 so that a navigation made earlier, in this test or the one before, does not hold back
  // the push.
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

async function searchFor(words: string): Promise<void> {
  const input = screenEl().querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search bar');
  input.value = words;
  // Assigning value fires no event by itself: the input event passes the words on, and the submit
  // event of the surrounding form starts the search.
  input.dispatchEvent(new Event('input'));
  input.form?.dispatchEvent(new Event('submit'));
  await settle();
}

async function pressTitleButton(): Promise<void> {
  // The press may follow right after another navigation, so the throttle is cleared here too.
  throttle.navigateTime = 0;
  screenEl().querySelector<HTMLElement>('.van-nav-bar__right')?.click();
  await settle();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  // Fixes today as 5 March 2026 in local time, the source of the dates expected below. The screens
  // were mounted earlier, while timers were still real.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30) });
  startSignedIn();
  // The same rows come back whatever the form asks for, so filters are checked on the sent
  // requests and not on the rows. The mix covers both trade types and a card counted in lessons.
  fake.answers.set(FLOW, () => ok({ data: [header(3), trade('王小明'), trade('李华', { tradeType: 1, payMoney: 100 }), header(2), trade('赵六', { cardType: 2, cardUnit: 'lesson', changeTimes: -2 })] }, '获取成功'));
  fake.answers.set(NEXT_PAGE, () => ok({ data: [trade('王小明')] }, '获取成功'));
});

afterEach(() => vi.useRealTimers());

describe('trade flow screen', () => {
  it('draws month headers with the paid totals on the recharge log, and the trade rows under them', async () => {
    await open(`/${FLOW_ROUTE}?tradeType=1`);
    expect(titleBar()).toEqual(['充值记录', '充值分析']);
    expect(sentTo(FLOW)).toEqual([expect.objectContaining({ pageNo: 1, pageSize: 12, tradeType: 1, keywords: '' })]);
    expect(text('.month-header')).toEqual([
      '2026年 3月 储值卡:100元 | 次卡:30元 | 时间卡:0元',
      '2026年 2月 储值卡:100元 | 次卡:30元 | 时间卡:0元',
    ]);
    // Only a header that follows a row is ruled off from it.
    expect([...screenEl().querySelectorAll('.month-header')].map((el) => el.classList.contains('month-header--ruled'))).toEqual([false, true]);
    // A consumption shows its change and a recharge its payment with a plus sign. The count card
    // shows its times in its own unit, so -2 with lesson reads -2课时.
    expect(text('.trade-row')).toEqual([
      '王小明 2026-03-05 10:00:00 -12.5元 储值卡',
      '李华 2026-03-05 10:00:00 +100元 储值卡',
      '赵六 2026-03-05 10:00:00 -2课时 次卡',
    ]);
  });

  it.each([
    ['2', ['刷卡记录', '刷卡分析']],
    ['', ['交易流水', '']],
  ])('with tradeType "%s" reads %j and shows the taken totals', async (tradeType, bar) => {
    await open(`/${FLOW_ROUTE}?tradeType=${tradeType}`);
    expect(titleBar()).toEqual(bar);
    // Changes are stored as negatives and shown without a sign: -12.5 reads 12.5元 and -2 reads 2次.
    expect(text('.month-header__totals')[0]).toBe('储值卡:12.5元 | 次卡:2次 | 时间卡:1次');
  });

  it('sends the search with every page until it changes, and shows a refused page in a toast', async () => {
    await open(`/${FLOW_ROUTE}?tradeType=2`);
    await searchFor('王小明');
    // Three rows and not six: the search result replaces the first load.
    expect(text('.trade-row')).toHaveLength(3);
    fake.answers.set(FLOW, () => ({ status: 500, data: { code: 500, message: '服务器开小差了' } }));
    await searchFor('');
    // The fake server records a request before answering it, so the refused third load is listed
    // as well, with the search words cleared.
    expect(sentTo(FLOW).map((form) => [form.pageNo, form.keywords])).toEqual([[1, ''], [1, '王小明'], [1, '']]);
    expect(fake.toasts).toContain('服务器开小差了');
  });
});

describe('date range screen', () => {
  // Without a dateType the headings are the general ones, no button is offered and createTime is
  // sent empty.
  it.each([
    ['tradeType=2&dateType=1', ['今日刷卡', '刷卡记录'], { tradeType: 2, createTime: '2026-3-5,2026-3-5' }],
    ['tradeType=1&dateType=2', ['本月充值', '充值记录'], { tradeType: 1, createTime: '2026-3-01,2026-3-31' }],
    ['tradeType=1', ['交易记录', ''], { tradeType: 1, createTime: '' }],
  ])('opened with %s reads %j and asks for %j', async (query, bar, sent) => {
    await open(`/${RANGE_ROUTE}?${query}`);
    expect(titleBar()).toEqual(bar);
    // Compares the whole form, so an additional filter with a value would fail the test.
    expect(sentTo(NEXT_PAGE)).toEqual([{ pageNo: 1, pageSize: 12, keywords: '', ...sent }]);
    expect(text('.trade-row')).toEqual(['王小明 2026-03-05 10:00:00 -12.5元 储值卡']);
  });

  it('keeps the range of its first load for later searches, even past midnight', async () => {
    await open(`/${RANGE_ROUTE}?tradeType=2&dateType=1`);
    // Moves the clock to five past midnight on 6 March. A range worked out anew for the search
    // would read 2026-3-6.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 5));
    await searchFor('138');
    expect(sentTo(NEXT_PAGE).map((form) => [form.keywords, form.createTime])).toEqual([
      ['', '2026-3-5,2026-3-5'],
      ['138', '2026-3-5,2026-3-5'],
    ]);
  });

  it('leads to the flow of the same trade type, whose button leads to the card analysis', async () => {
    await open(`/${RANGE_ROUTE}?tradeType=1&dateType=2`);
    await pressTitleButton();
    // The date type is left behind, and the trade type goes on as route text, "1" and not 1.
    expect([navigatorInternals.stack.at(-1)?.route, navigatorInternals.stack.at(-1)?.query]).toEqual([FLOW_ROUTE, { tradeType: '1' }]);
    expect(titleBar()).toEqual(['充值记录', '充值分析']);
    // The same button now belongs to the flow screen on top of the stack, so it leads one step
    // further.
    await pressTitleButton();
    expect([navigatorInternals.stack.at(-1)?.route, navigatorInternals.stack.at(-1)?.query]).toEqual(['pages/census/analyse_card', { tradeType: '1' }]);
  });
});
