/*
 * Runs the statistics menu, the business survey and the expiring cards list against a fake server,
 * checking the texts shown, the request bodies and the route reached. The screens are mounted
 * once, and each test starts signed in with the clock held at a fixed morning. A test sets its
 * answers before opening a screen, since the reports load on opening, and then reads the rendered
 * rows next to the recorded requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals, type ScreenDef } from '@/core/platform/navigator';
import { globalData } from '@/core/shell/global-data';
import { throttle } from '@/core/shell/navigation';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const SURVEY = 'app/v1/census/busSurvey';
const SURPLUS = 'app/v1/census/surplusCard';
const EXPIRING = 'app/v1/census/willExpireCardUsers';
const develop = () => import('@/pages/develop/develop.vue');
/**
 * Home and the member page borrow the develop component: they are needed only as places to start
 * from and arrive at, and their own loading stays out of the recorded requests.
 */
const SCREENS: ScreenDef[] = [
  { route: 'pages/home/home', title: '首页', component: develop },
  { route: 'pages/census/census', title: '统计', component: () => import('@/pages/census/census.vue') },
  { route: 'pages/census/bus_survey', title: '营业概况', component: () => import('@/pages/census/bus_survey.vue') },
  { route: 'pages/census/will_expire', title: '会员到期分析', component: () => import('@/pages/census/will_expire.vue') },
  { route: 'pages/member/member_info', title: '会员详情', component: develop },
];

/**
 * Bodies come back in sending order, so a test can check the sequence of loads as well as their
 * number.
 */
const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path)).map((req) => req.data);

/**
 * Promises run first, then 400 ms of fake time, then the promises those timers released.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(400);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

/** Each match as the texts of its innermost elements, joined by spaces. */
const texts = (selector: string) =>
  [...screenEl().querySelectorAll(selector)].map((el) =>
    [el, ...el.querySelectorAll('*')]
      .filter((node) => node.children.length === 0)
      .map((node) => node.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  );

async function open(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

/**
 * Without a label the first match is tapped. The throttle is reset each time because the fake
 * clock moves only 400 ms between taps. It settles before returning, so callers can check the
 * screen at once.
 */
async function tap(selector: string, label?: string): Promise<void> {
  throttle.navigateTime = 0;
  const el = [...screenEl().querySelectorAll<HTMLElement>(selector)].find((node) => label === undefined || node.textContent?.trim() === label);
  if (!el) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`);
  el.click();
  await settle();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  // Months count from 0 in Date, so 2 is March: the day is 2026-03-11.
  vi.useFakeTimers({ now: new Date(2026, 2, 11, 9, 30) });
  startSignedIn();
});

afterEach(() => vi.useRealTimers());

describe('statistics menu', () => {
  // Returns the entries that carry a permission mark, so an empty list means the account may open
  // everything.
  const marked = () =>
    [...screenEl().querySelectorAll('.check-permission')].filter((el) => el.querySelector('.check-permission__mark')).map((el) => el.textContent?.trim());

  it('marks the entries the account lacks, follows a change of rights on the next show, and opens a report', async () => {
    globalData.permissions = 'analyze:survey,analyze:willExpireCardUsers';
    await open('/pages/census/census');
    expect(texts('.census__title')).toEqual(['经营', '分析']);
    // The two granted rights cover the survey and the expiring cards, so those entries are absent
    // here.
    expect(marked()).toEqual(['充值记录', '刷卡记录', '员工业绩', '新增会员分析', '会员总数分析', '充值分析', '消费分析']);
    // The menu draws its marks from the rights already held, without a request.
    expect(fake.sent).toEqual([]);

    fake.answers.set(SURVEY, () => ok({}, '获取成功'));
    fake.answers.set(SURPLUS, () => ok({}, '获取成功'));
    await tap('.census__entry', '营业概况');
    expect(navigator.currentRoute()).toBe('pages/census/bus_survey');

    // The rights change while the survey covers the menu, so the marks can only disappear if the
    // menu reads them again when it is shown.
    globalData.permissions = 'all';
    await navigator.back(1, { animationType: 'none' });
    await settle();
    expect(marked()).toEqual([]);
  });
});

describe('business survey', () => {
  const figures = () => texts('.figure-block__row');

  it('shows the figures of today with the remainder, signs dropped from consumptions only', async () => {
    // Consumptions arrive negative and lose their sign, so -35.5 reads 35.5元, while a recharge of
    // -10 keeps it. Figures absent from the answer read 0, and a remaining time of -1 reads 无限制.
    fake.answers.set(SURVEY, () => ok({ countPayStored: -35.5, countPayNum: -2, countChargeStored: -10, countChargeNum: 3, regUserNum: 1 }, '获取成功'));
    fake.answers.set(SURPLUS, () => ok({ surplusMoney: 1234.56, surplusNum: 0, surplusTime: -1 }, '获取成功'));
    await open('/pages/census/bus_survey');
    expect(sentTo(SURVEY)).toEqual([expect.objectContaining({ timeType: 1 })]);
    expect(sentTo(SURPLUS)).toHaveLength(1);
    expect(figures()).toEqual([
      '储值卡消费 35.5元',
      '次卡消费 2次',
      '时间卡消费 0次',
      '储值卡充值 -10元',
      '次卡充值 3次',
      '时间卡充值 0次',
      '新增会员 1人',
      '截止到今天储值卡剩余 1234.56元',
      '截止到今天次卡剩余 0次',
      '截止到今天时间卡剩余 无限制',
    ]);
  });

  it('asks for the remainder only on today, and keeps the last figures when a request fails', async () => {
    // The answer carries the requested tab in its figure: 今天 is timeType 1 and gives 11, 本周 is 2
    // and gives 12. The number on screen thus tells which answer is shown.
    fake.answers.set(SURVEY, (req) => ok({ regUserNum: Number(req.data.timeType) + 10 }, '获取成功'));
    fake.answers.set(SURPLUS, () => ok({ surplusTime: 0 }, '获取成功'));
    await open('/pages/census/bus_survey');
    await tap('.bus-survey__tab', '本周');
    expect(sentTo(SURVEY).map((data) => data.timeType)).toEqual([1, 2]);
    // Still the single request from opening: changing to 本周 asks for no remainder, and its block
    // leaves the screen.
    expect(sentTo(SURPLUS)).toHaveLength(1);
    expect(screenEl().querySelector('[data-test="remainder"]')).toBeNull();
    expect(figures()).toContain('新增会员 12人');

    // Only the remainder fails on the way back. The survey figures still update to 11, and the
    // remainder shown is the one from the first load, where 0 reads 0天 rather than 无限制.
    fake.answers.set(SURPLUS, () => refuse('统计失败', 500));
    await tap('.bus-survey__tab', '今天');
    expect(sentTo(SURPLUS)).toHaveLength(2);
    expect(fake.toasts).toEqual(['统计失败']);
    expect(figures()).toContain('新增会员 11人');
    expect(figures()).toContain('截止到今天时间卡剩余 0天');
  });
});

describe('expiring cards', () => {
  // The index is the last digit of the day, so the dates are valid for up to ten cards, from
  // 2026-03-10 on.
  const cards = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 1, cardName: `卡${index + 1}`, expireTime: `2026-03-1${index}` }));
  const user = (userId: number, nickName: string, cardCount: number) => ({
    userId,
    nickName,
    mobile: '13800000000',
    createTime: '2025-06-01',
    headerImg: '',
    sex: 1,
    userCards: cards(cardCount),
  });
  const rowCards = (userId: number) => [...screenEl().querySelectorAll(`[data-user="${userId}"] [data-test="expiring-card"]`)].length;
  // Gives undefined when the row has no toggle.
  const toggleText = (userId: number) => screenEl().querySelector(`[data-user="${userId}"] [data-test="toggle"]`)?.textContent?.trim();

  it('shows four cards a row and the rest behind the toggle', async () => {
    fake.answers.set(EXPIRING, () => ok({ data: [user(1, '四张', 4), user(2, '六张', 6)] }, '获取成功'));
    await open('/pages/census/will_expire');
    expect(sentTo(EXPIRING)).toEqual([expect.objectContaining({ pageNo: 1, cardType: 1, timeType: 1 })]);
    expect(texts('[data-user="2"] [data-test="expiring-card"]')[0]).toBe('卡1 2026-03-10到期');
    // Four cards is the limit that still fits, so no toggle appears. With six, two stay hidden
    // until 展开 is tapped.
    expect([rowCards(1), toggleText(1)]).toEqual([4, undefined]);
    expect([rowCards(2), toggleText(2)]).toEqual([4, '展开']);
    await tap('[data-user="2"] [data-test="toggle"]');
    expect([rowCards(2), toggleText(2)]).toEqual([6, '收起']);
  });

  it('reloads from the first page on a tab change and opens the member', async () => {
    fake.answers.set(EXPIRING, () => ok({ data: [user(7, '到期', 1)] }, '获取成功'));
    await open('/pages/census/will_expire');
    await tap('[data-test="card-tabs"] button', '次卡');
    await tap('[data-test="window-tabs"] button', '已过期');
    // The slice skips the load from opening. Each tab change keeps the other choice: 次卡 sets
    // cardType 2 with timeType still 1, then 已过期 sets timeType 4 with cardType still 2.
    expect(sentTo(EXPIRING).slice(1)).toEqual([
      expect.objectContaining({ pageNo: 1, cardType: 2, timeType: 1 }),
      expect.objectContaining({ pageNo: 1, cardType: 2, timeType: 4 }),
    ]);
    await tap('.expiring-row__head');
    expect(navigator.currentRoute()).toBe('pages/member/member_info');
    // Values in a route query are text, so user 7 arrives as '7'.
    expect(navigatorInternals.stack.at(-1)?.query).toEqual({ userId: '7' });
  });

  it('shows the message of a failed page', async () => {
    fake.answers.set(EXPIRING, () => refuse('查询失败', 500));
    await open('/pages/census/will_expire');
    expect(fake.toasts).toEqual(['查询失败']);
  });
});
