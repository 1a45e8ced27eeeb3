/*
 * Spends from a member's stored-value card through the server, then undoes that payment on the
 * phone and checks the result in four places: the day's list, the month-by-month log, the member's
 * detail and the server's balance. The card read at the start is the reference for the later
 * comparisons. The payment has to come first, because the test expects it as the newest row of the
 * day's list.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, demoMemberId } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/trade-reverse-shots';
const MEMBER = '陈美玲';

interface MemberCard {
  id: number;
  cardType: number;
  cardName: string;
  surplusMoney: number;
  valid: number;
}

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
/**
 * Filled in before the tests run; storedCards reads it at call time, so it must not be called
 * earlier.
 */
let memberId: number;

beforeAll(async () => {
  memberId = await demoMemberId(suite.server.url, suite.owner.token, MEMBER);
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Fetches afresh on each call, so calls before and after a trade can be compared. Only cards with
 * cardType 1 and valid 1 are kept.
 */
const storedCards = async () =>
  (await call<MemberCard[]>(suite.server.url, `app/v1/userCard/getUserCards?userId=${memberId}`, undefined, suite.owner.token)).filter(
    (card) => card.cardType === 1 && card.valid === 1,
  );

const openHome = () => suite.openHome();

describe('undoing a trade', () => {
  it("undoes today's consumption from the trade log with a reason, and the member's balance is back", async () => {
    const [card] = await storedCards();
    // payInfo is a JSON string inside the request body, and the amount is itself a string.
    await call(suite.server.url, 'app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id: card!.id, cardType: 1, changeValue: '8.8' }]) }, suite.owner.token);
    // Looked up by id rather than position, so the comparison does not rely on the order of the
    // cards.
    const spent = (await storedCards()).find((c) => c.id === card!.id)!;
    // Compared to two decimals because the subtraction here is done in floating point and may be
    // off by a tiny fraction.
    expect(spent.surplusMoney).toBeCloseTo(card!.surplusMoney - 8.8, 2);

    const page = await openHome();
    await page.locator('[data-test=day-link]').tap();
    const newest = page.locator('.trade-range .trade-row').first();
    await newest.getByText(MEMBER).waitFor();
    await newest.locator('[data-test=reverse]').tap();
    const dialog = page.locator('[data-test=reverse-dialog]');
    await dialog.getByText('撤销交易').waitFor();
    // No reason: refused on the phone, the dialog stays.
    await dialog.getByRole('button', { name: '确认撤销' }).tap();
    await page.getByText('请填写撤销原因').waitFor();
    await dialog.locator('textarea').fill('收银员刷错金额');
    // The message has to be gone before the screenshot, and its absence also shows that the next
    // tap starts without the old refusal on screen.
    await page.getByText('请填写撤销原因').waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${SHOTS}/1-reason.png` });
    await dialog.getByRole('button', { name: '确认撤销' }).tap();
    await page.getByText('已撤销消费').waitFor();

    const rows = page.locator('.trade-range .trade-row');
    // The undo is a new entry on top, so the original payment moves to index 1. It stays listed,
    // marked 已撤销 with the reason.
    await rows.first().getByText('撤销消费').waitFor();
    await expect(rows.first().textContent()).resolves.toContain('+8.8元');
    await expect(rows.nth(1).textContent()).resolves.toContain('已撤销');
    await expect(rows.nth(1).textContent()).resolves.toContain('收银员刷错金额');
    // An undone trade offers no second undo.
    await expect(rows.nth(1).locator('[data-test=reverse]').count()).resolves.toBe(0);
    await page.getByText('已撤销消费').waitFor({ state: 'hidden' });
    await rows.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/2-trade-log-after.png` });

    // The month-by-month log shows both entries too.
    await page.getByText('刷卡记录', { exact: true }).tap();
    // Scoped to .trade-log, as the rows of the previous list share the class trade-row.
    const flowRows = page.locator('.trade-log .trade-row');
    await flowRows.first().getByText('撤销消费').waitFor();
    await expect(flowRows.nth(1).textContent()).resolves.toContain('已撤销');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/2b-flow-after.png` });

    await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), memberId);
    const detail = page.locator('.member-info').last();
    await detail.getByText(MEMBER).first().waitFor();
    // The detail must show the balance from before the payment, as the server gave it.
    await detail.getByText(`余额：${card!.surplusMoney}`, { exact: false }).first().waitFor();
    await detail.locator('.record-row', { hasText: '撤销消费' }).first().waitFor();
    await detail.locator('.record-row', { hasText: '已撤销' }).first().waitFor();
    await detail.locator('.record-row').first().evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/3-member-detail-after.png` });
    const back = (await storedCards()).find((c) => c.id === card!.id)!;
    // Exact equality this time: both values come from the server, so 100 less 8.8 and then undone
    // must read 100 again.
    expect(back.surplusMoney).toBe(card!.surplusMoney);
    await page.context().close();
  });
});
