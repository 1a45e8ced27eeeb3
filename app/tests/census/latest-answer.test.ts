import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/core/platform/http';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { fake, ok, refuse } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);
// The test window has no canvas: the chart is judged by the data the screen hands it.
vi.mock('echarts/core', async (original) => ({
  ...(await original<typeof import('echarts/core')>()),
  init: () => ({ on: () => undefined, setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

const SCREENS: ScreenDef[] = [
  { route: 'pages/home/home', title: '首页', component: () => import('@/pages/develop/develop.vue') },
  { route: 'pages/census/bus_survey', title: '营业概况', component: () => import('@/pages/census/bus_survey.vue') },
  { route: 'pages/census/shop_staff/staff_achieve', title: '服务人员业绩', component: () => import('@/pages/census/shop_staff/staff_achieve.vue') },
  { route: 'pages/census/analyse_card', title: '充值分析', component: () => import('@/pages/census/analyse_card.vue') },
];

/** An answer that comes back `ms` later than asked. */
const slow = (ms: number, answer: (req: HttpRequest) => HttpResponse) => (req: HttpRequest) =>
  new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(answer(req)), ms));

async function settle(ms = 400): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

async function open(url: string): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(url, { animationType: 'none' });
  await settle();
}

function tap(selector: string, label: string): void {
  const el = [...screenEl().querySelectorAll<HTMLElement>(selector)].find((node) => node.textContent?.trim() === label);
  if (!el) throw new Error(`nothing to tap: ${selector} ${label}`);
  el.click();
}

const text = (selector: string) => screenEl().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const chartData = (name: string) => JSON.parse(screenEl().querySelector('[data-test="analyse-chart"]')?.getAttribute(`data-${name}`) ?? 'null');

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 11, 9, 30) });
  startSignedIn();
});

afterEach(() => vi.useRealTimers());

describe('a slow answer never overwrites the tab chosen after it', () => {
  it('survey: "全部" answered after "今天" leaves today\'s figures', async () => {
    fake.answers.set('app/v1/census/surplusCard', () => ok({}, '获取成功'));
    fake.answers.set('app/v1/census/busSurvey', (req) =>
      Number(req.data.timeType) === 0 ? slow(2000, () => ok({ regUserNum: 99 }, '获取成功'))(req) : ok({ regUserNum: 1 }, '获取成功'),
    );
    await open('/pages/census/bus_survey');
    tap('.bus-survey__tab', '全部');
    await settle(10);
    tap('.bus-survey__tab', '今天');
    await settle(3000);
    expect([...screenEl().querySelectorAll('.figure-block__row')].map((row) => row.textContent?.replace(/\s+/g, ''))).toContain('新增会员1人');
  });

  it('staff achievement: the totals of an earlier tab arriving late are dropped', async () => {
    fake.answers.set('app/v1/shopStaff/shopToday', () => ok({ today: '2026-03-11' }, '获取成功'));
    fake.answers.set('app/v1/shopStaff/staffAchievePage', () => ok({ data: [] }, '获取成功'));
    fake.answers.set('app/v1/shopStaff/countStaffAmount', (req) =>
      req.data.createTime === '2026-01-01,2026-12-31' ? slow(2000, () => ok({ storedChangeMoney: -999 }, '获取成功'))(req) : ok({ storedChangeMoney: -12 }, '获取成功'),
    );
    await open('/pages/census/shop_staff/staff_achieve');
    tap('.van-tab', '本年');
    await settle(10);
    tap('.van-tab', '今天');
    await settle(3000);
    expect(text('[data-test="staff-totals"]')).toContain('12元');
  });

  it("staff achievement counts its tabs from the shop's day, not the phone's", async () => {
    // The phone still says 03-11; the shop is already on 03-12.
    fake.answers.set('app/v1/shopStaff/shopToday', () => ok({ today: '2026-03-12' }, '获取成功'));
    fake.answers.set('app/v1/shopStaff/staffAchievePage', () => ok({ data: [] }, '获取成功'));
    fake.answers.set('app/v1/shopStaff/countStaffAmount', () => ok({}, '获取成功'));
    await open('/pages/census/shop_staff/staff_achieve');
    const pages = fake.sent.filter((req) => req.url.includes('staffAchievePage'));
    expect(pages.map((req) => req.data.createTime)).toEqual(['2026-03-12,2026-03-12']);
  });
});

describe('card analysis', () => {
  const rows = (count: number, figure: number) =>
    Array.from({ length: count }, (_, i) => ({ name: `p${i}`, shortName: `P${i}`, chargeStored: figure, chargeNum: figure }));

  it('draws no rows of an earlier period after a failed period request and a change of card kind', async () => {
    fake.answers.set('app/v1/census/analyseCard', (req) => (Number(req.data.timeType) === 1 ? ok(rows(7, 5), '获取成功') : refuse('统计失败', 500)));
    await open('/pages/census/analyse_card?tradeType=1');
    expect(chartData('series')).toEqual([5, 5, 5, 5, 5, 5, 5]);
    tap('[data-test="period-tabs"] .analyse-tabs__tab, [data-test="period-tabs"] [role="tab"]', '近一月');
    await settle();
    tap('[data-test="kind-tabs"] .analyse-tabs__tab, [data-test="kind-tabs"] [role="tab"]', '次卡');
    await settle();
    expect(chartData('series')).toEqual([]);
    expect(fake.sent.filter((req) => req.url.includes('analyseCard')).map((req) => req.data.timeType)).toEqual([1, 2, 2]);
  });

  it('opens the chart on the newest seven periods', async () => {
    fake.answers.set('app/v1/census/analyseCard', () => ok(rows(10, 1), '获取成功'));
    await open('/pages/census/analyse_card?tradeType=1');
    expect(chartData('categories')).toHaveLength(10);
    expect(chartData('zoom')).toEqual({ start: 30, end: 100 });
  });
});
