/*
 * Opens the member detail against a fake server and checks the undoing of a trade, from the marks
 * on the entries to the reloads afterwards. The answers are registered before each test and the
 * permission string is set just before the screen opens, since both shape what is drawn. Requests
 * are recorded by the fake server, so tests count them by path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/shell/global-data';
import { fake, ok } from '../support/fake-server';
import { screenEl } from '../support/screen-harness';
import { openDetail, settle, useDetailScreens } from './detail-screen';

// Vitest hoists this call above the imports, so the factory loads its module by itself. It yields
// the same module instance that the test imports fake from.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const DETAIL = 'app/v1/user/userDetail';
const TRADES = 'app/v1/tradeLog/userTradeLog';
const REVERSE = 'app/v1/tradeLog/reverse';

const member = { id: 7, nickName: '陈美玲', mobile: '13900000000', sex: 2, shopRemark: '', staffId: 0, clientId: 0, enablePassword: false };
const row = (id: number, extra: Record<string, unknown>) => ({
  id,
  createTime: '2026-03-05 10:00:00',
  shopUserName: '店主',
  tradeType: 2,
  title: '金卡 消费30元，余额70元',
  note: '消费：金卡',
  shopNote: '',
  reverseState: 0,
  reverseReason: '',
  reversible: 1,
  ...extra,
});
/**
 * Newest first: the entry that gives the money back, the trade it undid, and a trade still open to
 * undoing.
 */
const TRADE_ROWS = [
  row(3, { reverseState: 2, reverseReason: '刷错会员', reversible: 0, title: '金卡 退回30元，余额100元', note: '撤销消费：金卡' }),
  row(2, { reverseState: 1, reverseReason: '刷错会员', reversible: 0 }),
  row(1, {}),
];

const count = (path: string) => fake.sent.filter((req) => req.url.includes(path)).length;

/**
 * Whitespace is collapsed so that line breaks between the parts of a title don't matter.
 */
const titles = () => [...screenEl().querySelectorAll('.record-row__title')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
const undoButtons = () => [...screenEl().querySelectorAll<HTMLElement>('.record-row [data-test=reverse]')];
const dialog = () => document.querySelector<HTMLElement>('[data-test=reverse-dialog]')!;

async function open(permissions: string): Promise<void> {
  globalData.permissions = permissions;
  await openDetail();
}

useDetailScreens();

beforeEach(() => {
  fake.answers.set(DETAIL, () => ok({ userInfo: member, tradeDetail: { payAmount: 30 }, userCards: [] }));
  fake.answers.set(TRADES, () => ok({ data: TRADE_ROWS }));
});

describe("undoing from the member's trades", () => {
  it('marks both entries with the reason and offers the undo only with the code', async () => {
    await open('user:query,tradeLog:query');
    expect(titles()).toEqual(['撤销消费 金卡 退回30元，余额100元', '已撤销 消费：金卡 消费30元，余额70元', '消费：金卡 消费30元，余额70元']);
    expect(screenEl().textContent).toContain('撤销原因：刷错会员');
    expect(undoButtons()).toHaveLength(0);
  });

  it('undoes a trade with the reason typed and reloads the trades and the member’s balances', async () => {
    await open('user:query,tradeLog:query,tradeLog:reverse');
    // Three rows but one button: the other two have reversible 0, so the permission alone is not
    // enough.
    expect(undoButtons()).toHaveLength(1);
    undoButtons()[0]!.click();
    await settle();
    const box = dialog().querySelector<HTMLTextAreaElement>('textarea')!;
    box.value = '顾客退款';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // dialog to take in the reason.
    box.dispatchEvent(new Event('input'));
    fake.answers.set(REVERSE, () => ok({ tradeId: 4 }, '已撤销消费'));
    // Counted before confirming, so the requests made while opening the screen can't pass for the
    // reload.
    const before = [count(DETAIL), count(TRADES)];
    [...dialog().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes('确认撤销'))!.click();
    await settle();
    expect(fake.sent.find((req) => req.url.includes(REVERSE))?.data).toMatchObject({ id: 1, reason: '顾客退款' });
    expect(fake.toasts).toContain('已撤销消费');
    expect(count(TRADES)).toBeGreaterThan(before[1]!);
    expect(count(DETAIL)).toBeGreaterThan(before[0]!);
  });
});
