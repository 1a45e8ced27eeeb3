/*
 * Drives the whole member detail screen on a navigator stack with a fake server and fake timers:
 * what it shows while loading, when it reloads, how notes are saved and where its buttons lead.
 * Default answers are registered before each test, and a test overrides them before the step that
 * sends the request. Each step is followed by settle, which lets pending promises and short timers
 * finish before the screen or the recorded requests are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, navigatorInternals } from '@/core/platform/navigator';
import { throttle } from '@/core/shell/navigation';
import { fake, ok, refuse } from '../support/fake-server';
import { screenEl } from '../support/screen-harness';
import { detailScreens, develop, openDetail, settle as settleDetail, useDetailScreens } from './detail-screen';

vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const DETAIL = 'app/v1/user/userDetail';
const TRADES = 'app/v1/tradeLog/userTradeLog';
const NOTES = 'app/v1/user/userNotePage';
const ADD_NOTE = 'app/v1/user/addUserNote';
/**
 * The screens reached from the detail share one simple component, since just the route, query and
 * animation are checked. They must be registered for the navigator to open them.
 */
const SCREENS = detailScreens(
  { route: 'pages/develop/develop', title: '功能开发中', component: develop },
  // Stand-ins for the screens this one opens.
  ...['pages/member/edit', 'pages/member/build_wx', 'pages/card/edit_user_card'].map((route) => ({ route, title: route, component: develop })),
);

const member = { id: 7, nickName: '陈美玲', mobile: '13900000000', sex: 2, shopRemark: '', staffId: 0, clientId: 0, enablePassword: false };

const count = (path: string) => fake.sent.filter((req) => req.url.includes(path)).length;
/**
 * Takes the latest request for the path, which matters once a note has been sent twice.
 */
const sentData = (path: string) => fake.sent.filter((req) => req.url.includes(path)).at(-1)?.data;

const settle = () => settleDetail(20);

function tap(text: string, selector = '*'): void {
  // An element and its wrappers can have the same text. Document order puts parents first, so
  // searching from the end finds the innermost of them, and the click bubbles up from there.
  const target = [...screenEl().querySelectorAll<HTMLElement>(selector)].reverse().find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
}

const open = (query: string) => openDetail(query, 20);

useDetailScreens(SCREENS);

// Tests that need another reply set it for the same path, and this hook puts the defaults back for
// the next one.
beforeEach(() => {
  fake.answers.set(DETAIL, () => ok({ userInfo: { ...member, nickName: '陈美玲（新）' }, tradeDetail: { chargeAmount: 0.3 }, userCards: [] }));
  fake.answers.set(TRADES, () => ok({ data: [{ id: 1, createTime: '2026-03-01 10:00:00', shopUserName: '店主', tradeType: 1, title: '金卡 实付100元', note: '开卡：金卡', shopNote: '' }] }));
  fake.answers.set(NOTES, () => ok({ data: [] }));
});

describe('member detail screen', () => {
  it('shows the opening record at once, then the detail; every later show reloads the detail only', async () => {
    // With the detail request refused, the name on screen can come only from the record passed in
    // the query.
    fake.answers.set(DETAIL, () => refuse('网络开小差'));
    await open(`userId=7&userInfo=${encodeURIComponent(JSON.stringify(member))}`);
    expect(screenEl().textContent).toContain('陈美玲');
    expect(fake.toasts).toContain('网络开小差');
    // The prefix 充值 appears in neither the title nor the note of the answer, so the screen adds it
    // itself.
    expect(screenEl().textContent).toContain('充值：金卡 实付100元');

    fake.answers.set(DETAIL, () => ok({ userInfo: { ...member, nickName: '陈美玲（新）' }, tradeDetail: { chargeAmount: 0.3 }, userCards: [] }));
    await navigator.push('/pages/develop/develop', { animationType: 'none' });
    await navigator.back(1, { animationType: 'none' });
    await settle();
    // The detail was asked for on opening and again on coming back, the trades just on opening.
    expect([count(DETAIL), count(TRADES)]).toEqual([2, 1]);
    expect(screenEl().textContent).toContain('陈美玲（新）');
    expect(screenEl().textContent).toContain('0.3元');
  });

  it('without a member id tells so in an alert', async () => {
    await open('userId=0');
    expect(document.body.textContent).toContain('会员ID不存在，请先选择会员');
    // An id of 0 counts as no member, so the alert replaces the request.
    expect(count(DETAIL)).toBe(0);
  });

  it('switches to the notes and keeps a refused note in its open drawer', async () => {
    await open('userId=7');
    tap('联系记录', '[role="tab"]');
    await settle();
    expect(count(NOTES)).toBe(1);
    expect(sentData(NOTES)).toMatchObject({ userId: 7, pageNo: 1 });

    tap('添加联系记录');
    await settle();
    tap('保存', 'button');
    await settle();
    expect(fake.toasts.at(-1)).toBe('请输入内容');
    // An empty note is stopped in the screen, before a request is made.
    expect(count(ADD_NOTE)).toBe(0);

    const box = document.querySelector<HTMLTextAreaElement>('.van-popup textarea');
    if (!box) throw new Error('no note box');
    box.value = '回访';
    box.dispatchEvent(new Event('input'));
    fake.answers.set(ADD_NOTE, () => refuse('会员不存在'));
    tap('保存', 'button');
    await settle();
    expect(fake.toasts.at(-1)).toBe('会员不存在');
    // The typed text has to outlive the refusal so that the next save can send it again unchanged.
    expect(box.value).toBe('回访');

    fake.answers.set(ADD_NOTE, () => ok(null));
    fake.answers.set(NOTES, () => ok({ data: [{ id: 3, createTime: '2026-03-01 11:00:00', shopUserName: '店主', content: '回访' }] }));
    tap('保存', 'button');
    await settle();
    expect(sentData(ADD_NOTE)).toEqual({ userId: 7, content: '回访' });
    expect(fake.toasts.at(-1)).toBe('添加成功');
    // One load came from opening the tab and one from the successful save; the refused save caused
    // none.
    expect(count(NOTES)).toBe(2);
    expect(screenEl().querySelector('.record-row')?.textContent).toContain('回访');
  });
});

describe('member detail figures and ways out', () => {
  const card = { id: 31, cardType: 1, cardName: '金卡', cardUnit: 'time', payMoney: 0.1, giveMoney: 0.2, surplusMoney: 0.3, surplusTimes: 0, duration: 0, durationUnit: 'month', expireTime: '', createTime: '2026-01-05', valid: 1 };

  it('shows the money totals exact to the cent and a missing total as 0', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must read 0.3. The uses show 3, the
    // sum of the unit, and not payNumCount 2; payTimeCount is left out and reads 0.
    fake.answers.set(DETAIL, () => ok({ userInfo: member, tradeDetail: { chargeAmount: 0.1 + 0.2, payAmount: 1234.5, payNumCount: 2, payNumUnits: [{ cardUnit: 'time', times: 3 }] }, userCards: [] }));
    await open('userId=7');
    const values = [...screenEl().querySelectorAll('.member-totals__value')].map((el) => el.textContent?.trim());
    expect(values).toEqual(['0.3元', '1234.5元', '3次', '0次']);
  });

  // The presses are functions because the table is built before any screen exists. Ids arrive as
  // strings, so card id 31 is expected as '31'.
  it.each([
    ['the title button "编辑信息"', () => screenEl().querySelector<HTMLElement>('.van-nav-bar__right')?.click(), 'pages/member/edit', { userId: '7' }, 'slide-in-bottom'],
    ['"绑定"', () => tap('绑定', '.member-settings__action'), 'pages/member/build_wx', { userId: '7' }, 'slide-in-right'],
    ['"充值" on a card', () => tap('充值', 'button'), 'pages/card/edit_user_card', { id: '31' }, 'slide-in-bottom'],
  ])('%s opens %s with its query', async (_, press, route, query, animation) => {
    fake.answers.set(DETAIL, () => ok({ userInfo: member, tradeDetail: {}, userCards: [card] }));
    await open('userId=7');
    // Cleared as openDetail does before its own push, because fake time has hardly moved since the
    // detail was opened.
    throttle.navigateTime = 0;
    press();
    await settle();
    const top = navigatorInternals.stack.at(-1);
    expect([top?.route, top?.query, top?.enter.type]).toEqual([route, query, animation]);
  });
});
