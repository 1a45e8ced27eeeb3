import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/core/platform/http';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { pages } from '@/pages';
import { MY_ENTRIES } from '@/pages/my/my-entries';
import { fake, ok } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);
const network = vi.hoisted(() => ({ type: 'wifi' }));
vi.mock('@/core/platform/network', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/network')>()),
  getNetworkType: async () => network.type,
}));

const PAGE = 'app/v1/operationLog/page';
const SUB_USERS = 'app/v1/shopSubUser/subUsers';
const ROUTE = 'pages/my/operation_log';
const develop = () => import('@/pages/develop/develop.vue');
const SCREENS: ScreenDef[] = [{ route: 'pages/home/home', title: '首页', component: develop }, pages.find((page) => page.route === ROUTE)!];

const log = (id: number, kind: string, before: unknown, after: unknown, accountName = '店主') => ({
  id, accountId: 1, accountName, kind, targetId: 3, before, after, createTime: '2026-03-05 10:00:00',
});
const staff = { id: 3, staffName: '小王', staffMobile: '13912345678', staffJobStatus: 1 };

async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(400);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

const rows = () => [...screenEl().querySelectorAll('[data-test="operation-log-row"]')].map((row) => [...row.children].map((el) => el.textContent?.trim()));
const pageQueries = () => fake.sent.filter((req) => req.url.includes(PAGE)).map((req) => req.data);

async function open(): Promise<void> {
  await navigator.relaunch('pages/home/home');
  throttle.navigateTime = 0;
  await navigator.push(`/${ROUTE}`, { animationType: 'none' });
  await settle();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  vi.useFakeTimers();
  startSignedIn();
  network.type = 'wifi';
  fake.answers.set(SUB_USERS, () => ok([{ shopUserId: 9, userName: '小李', mobile: '13500000001', roleId: 2, userStatus: 1 }], '获取成功'));
});

afterEach(() => vi.useRealTimers());

describe('the change record', () => {
  it('tells each change in words: time, account, what, and before → after in brief', async () => {
    fake.answers.set(PAGE, () =>
      ok({
        data: [
          log(7, 'setting.showPayCardStaff', 0, 0),
          log(6, 'setting.checkPayPassword', 0, 1),
          log(5, 'staff.save', staff, { ...staff, staffMobile: '13900000000' }, '小李'),
          log(4, 'user.edit', { nickName: '陈美玲', mobile: '13900000000' }, { nickName: '陈美玲', mobile: '13900000000', payPassword: '已清除' }),
          log(3, 'user.payPassword', null, { payPassword: '已修改' }),
          log(2, 'shopCard.delete', { cardName: '年卡', payMoney: 100 }, null),
          log(1, 'subUser.toggle', { userName: '小李', userStatus: 1 }, { userName: '小李', userStatus: 0 }),
        ],
      }, '获取成功'),
    );
    await open();
    expect(rows()).toEqual([
      ['2026-03-05 10:00:00 · 店主', '关闭显示服务人员'],
      ['2026-03-05 10:00:00 · 店主', '开启是否需要密码', '关闭 → 开启'],
      ['2026-03-05 10:00:00 · 小李', '修改员工「小王」', '手机号：13912345678 → 13900000000'],
      ['2026-03-05 10:00:00 · 店主', '修改会员「陈美玲」', '会员密码已清除'],
      ['2026-03-05 10:00:00 · 店主', '设置会员密码', '会员密码已修改'],
      ['2026-03-05 10:00:00 · 店主', '删除卡种「年卡」'],
      ['2026-03-05 10:00:00 · 店主', '停用子账号「小李」', '状态：启用 → 停用'],
    ]);
  });

  it('filters by account: every account first, the main account itself, then a sub-account from the sub-account list', async () => {
    fake.answers.set(PAGE, () => ok({ data: [] }, '获取成功'));
    await open();
    expect(screenEl().textContent).toContain('暂无操作记录');
    const tabs = [...screenEl().querySelectorAll<HTMLElement>('[data-test="operation-log-accounts"] button')];
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['全部账号', '主账号', '小李']);
    tabs[2]!.click();
    await settle();
    tabs[1]!.click();
    await settle();
    expect(pageQueries().map((query) => (query as { accountId: number }).accountId)).toEqual([0, 9, -1]);
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true');
  });

  it('offers every account and the main account when the sub-accounts cannot be read', async () => {
    fake.answers.set(SUB_USERS, (): HttpResponse => ({ status: 0, data: null }));
    fake.answers.set(PAGE, () => ok({ data: [] }, '获取成功'));
    await open();
    const tabs = [...screenEl().querySelectorAll<HTMLElement>('[data-test="operation-log-accounts"] button')];
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['全部账号', '主账号']);
  });

  it.each([
    { reply: (): HttpResponse => ({ status: 403, data: { code: 403, message: '仅主账号可查看' } }), offline: false, text: '仅主账号可查看' },
    { reply: (): HttpResponse => ({ status: 0, data: null }), offline: false, text: '未能连接服务器' },
    { reply: (): HttpResponse => ({ status: 0, data: null }), offline: true, text: '断网了，请您检查网络' },
  ])('draws the failure in place of the rows: $text', async ({ reply, offline, text }) => {
    if (offline) network.type = 'none';
    fake.answers.set(PAGE, reply);
    await open();
    expect(rows()).toEqual([]);
    expect(screenEl().textContent).toContain(text);
  });

  it('is offered on the me screen to the main account only', () => {
    expect(MY_ENTRIES.find((entry) => entry.label === '操作记录')).toMatchObject({ url: `/${ROUTE}`, visibleWith: 'all' });
  });
});
