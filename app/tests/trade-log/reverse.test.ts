/*
 * Runs the undo of a trade through the real date range screen, with the server and the toasts
 * faked. Each test opens the screen with a set of permissions, then reads the rows or works the
 * dialog as a user would. The fake server keeps the requests in order, which shows what was sent,
 * what was held back and when the list was loaded again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, type ScreenDef } from '@/core/platform/navigator';
import { globalData } from '@/core/shell/global-data';
import { throttle } from '@/core/shell/navigation';
import { fake, ok } from '../support/fake-server';
import { mountScreens, screenEl, startSignedIn } from '../support/screen-harness';
import { ledgerRow } from './ledger-row';

// The factory imports the helper itself because vi.mock runs ahead of the static imports. Both
// imports yield the same module, so answers set on fake reach the mocked http.
vi.mock('@/core/platform/http', async () => (await import('../support/fake-server')).httpModule);
vi.mock('@/core/platform/feedback', async () => (await import('../support/fake-server')).feedbackModule);

const NEXT_PAGE = 'app/v1/tradeLog/nextPage';
const REVERSE = 'app/v1/tradeLog/reverse';
const RANGE_ROUTE = 'pages/trade_log/trade_log_from_date';
const develop = () => import('@/pages/develop/develop.vue');
const SCREENS: ScreenDef[] = [
  { route: 'pages/home/home', title: '首页', component: develop },
  { route: RANGE_ROUTE, title: '', titleBar: { buttonText: ' ' }, component: () => import('@/pages/trade_log/trade_log_from_date.vue') },
];

const trade = (id: number, extra: Record<string, unknown> = {}) =>
  ledgerRow({ id, nickName: `会员${id}`, reverseState: 0, reverseReason: '', reversible: 1, ...extra });
/**
 * One row for each state: 33 is an undo entry with the amount turned round, 32 an undone trade, 31
 * can still be undone, and 30 is in force but no longer reversible.
 */
const ROWS = [
  trade(33, { reverseState: 2, reverseReason: '刷错会员', reversible: 0, changeMoney: 12.5 }),
  trade(32, { reverseState: 1, reverseReason: '刷错会员', reversible: 0 }),
  trade(31),
  trade(30, { reversible: 0 }),
];

const sentTo = (path: string) => fake.sent.filter((req) => req.url.includes(path)).map((req) => req.data);

/**
 * Lets pending promise chains finish, moves the fake clock by 400 ms for anything waiting on a
 * timer, then drains the promises those timers started. Without the middle step timers would never
 * fire, as the clock is faked.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(400);
  for (let round = 0; round < 40; round += 1) await Promise.resolve();
}

/** Each row as the texts of its innermost elements, joined by spaces. */
const rowTexts = () =>
  [...screenEl().querySelectorAll('.trade-row')].map((row) =>
    [...row.querySelectorAll('*')]
      .filter((node) => node.children.length === 0)
      .map((node) => node.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  );
const undoButtons = () => [...document.querySelectorAll<HTMLElement>('.trade-row [data-test=reverse]')];
const dialog = () => document.querySelector<HTMLElement>('[data-test=reverse-dialog]');
/**
 * A closed dialog may stay in the document with display none, so finding the element is not
 * enough.
 */
const dialogShown = () => dialog() !== null && dialog()!.style.display !== 'none';

async function confirm(): Promise<void> {
  [...dialog()!.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes('确认撤销'))!.click();
  await settle();
}

async function type(text: string): Promise<void> {
  const box = dialog()!.querySelector<HTMLTextAreaElement>('textarea')!;
  box.value = text;
  // Setting value from a script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  box.dispatchEvent(new Event('input'));
  await settle();
}

async function open(permissions: string): Promise<void> {
  globalData.permissions = permissions;
  await navigator.relaunch('pages/home/home');
  // The throttle is shared by all tests in this file; it is set back to 0 so that an earlier
  // navigation does not count against the push.
  throttle.navigateTime = 0;
  await navigator.push(`/${RANGE_ROUTE}?tradeType=2&dateType=1`, { animationType: 'none' });
  await settle();
}

beforeAll(async () => {
  await mountScreens(SCREENS);
});

beforeEach(() => {
  // The fake clock starts per test, after beforeAll has mounted the screens and loaded their
  // modules in real time.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30) });
  startSignedIn();
  fake.answers.set(NEXT_PAGE, () => ok({ data: ROWS }, '获取成功'));
});

afterEach(() => vi.useRealTimers());

describe('undoing from the trade log', () => {
  it('marks both entries with the reason, the undo moving the other way, and offers nothing without the code', async () => {
    await open('tradeLog:query');
    expect(rowTexts()).toEqual([
      '会员33 2026-03-05 10:00:00 撤销消费 刷错会员 +12.5元 储值卡',
      '会员32 2026-03-05 10:00:00 已撤销 刷错会员 -12.5元 储值卡',
      '会员31 2026-03-05 10:00:00 -12.5元 储值卡',
      '会员30 2026-03-05 10:00:00 -12.5元 储值卡',
    ]);
    // Row 31 is reversible, yet without the tradeLog:reverse permission no button is drawn.
    expect(undoButtons()).toHaveLength(0);
  });

  it('asks for the reason, keeps it through a refusal, and reloads the list once the undo is saved', async () => {
    await open('tradeLog:query,tradeLog:reverse');
    // Only the trade still in force within the days allowed.
    expect(undoButtons()).toHaveLength(1);
    undoButtons()[0]!.click();
    await settle();
    expect(dialogShown()).toBe(true);

    // Confirming with an empty reason stops at a toast, and no request leaves the screen.
    await confirm();
    expect(fake.toasts).toContain('请填写撤销原因');
    expect(sentTo(REVERSE)).toEqual([]);

    fake.answers.set(REVERSE, () => ({ status: 400, data: { code: 400, message: '充值的金额已被使用，不能撤销', data: null } }));
    await type('顾客退款');
    await confirm();
    expect(fake.toasts).toContain('充值的金额已被使用，不能撤销');
    expect(dialogShown()).toBe(true);
    expect(dialog()!.querySelector('textarea')!.value).toBe('顾客退款');

    fake.answers.set(REVERSE, () => ok({ tradeId: 34 }, '已撤销消费'));
    // Counts the list requests so far, so that the check at the end sees just those made after the
    // undo was saved.
    const pagesBefore = sentTo(NEXT_PAGE).length;
    await confirm();
    // The blank attempt sent nothing, so the first request is the refused one and the second the
    // saved one.
    const [refused, saved] = sentTo(REVERSE);
    expect(saved).toMatchObject({ id: 31, reason: '顾客退款' });
    // The same attempt again: the key is the one the refused try sent.
    expect(saved!.requestId).toBe(refused!.requestId);
    expect(fake.toasts).toContain('已撤销消费');
    expect(dialogShown()).toBe(false);
    // Exactly one reload, starting again at page 1.
    expect(sentTo(NEXT_PAGE).slice(pagesBefore)).toEqual([expect.objectContaining({ pageNo: 1 })]);
  });
});
