/*
 * Follows a member's statement from the shop to the customer. The seeded demo shop's owner opens a
 * member's detail, sends the statement and gets a link; a second browser context without any
 * sign-in then opens that link. The url text read from the sheet is the one thing carried from the
 * first half to the second, so the order of the two halves matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/browser';
import { demoMemberId, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
let memberId: number;

beforeAll(async () => {
  memberId = await demoMemberId(suite.server.url, suite.owner.token, '陈美玲');
}, 60_000);

describe('a member statement', () => {
  it('is sent from the member detail and opens in a browser that never signed in', async () => {
    const staff = await newPhoneContext(suite.browser);
    await presetSignIn(staff, suite.owner);
    const screen = await staff.newPage();
    await screen.goto(suite.server.url);
    await screen.getByText('常用功能').waitFor();
    // The id goes in as an argument because the callback runs inside the browser page, where this
    // module's memberId does not exist.
    await screen.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), memberId);
    const detail = screen.locator('.member-info').last();
    await detail.getByText('陈美玲').first().waitFor();
    await detail.getByRole('button', { name: '发送账单' }).tap();
    const sheet = screen.locator('[data-test="statement-sheet"]');
    await sheet.getByRole('img', { name: '账单二维码' }).waitFor();
    const url = (await sheet.locator('[data-test="statement-url"]').textContent()) ?? '';
    expect(url).toContain('/member-web/statement?code=');
    await sheet.getByRole('button', { name: '复制链接' }).tap();
    await screen.getByText('链接已复制').waitFor();
    await staff.close();

    const customer = await newPhoneContext(suite.browser);
    const page = await customer.newPage();
    const violations: string[] = [];
    // Listening starts before the page is opened, so that policy violations logged during the
    // first load are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const answer = await page.goto(url);
    expect(answer?.status()).toBe(200);
    await page.getByRole('heading', { name: '会员账单' }).waitFor();
    await page.getByText('会员 陈**').waitFor();
    await expect.poll(() => page.locator('li.card').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('li.trade').count()).toBeGreaterThan(0);
    // Poll first, count after: rows must have appeared before the upper bound of 50 means
    // anything, as an empty list would pass it.
    expect(await page.locator('li.trade').count()).toBeLessThanOrEqual(50);
    expect(await page.content()).not.toContain('陈美玲');
    // The public page must leave nothing behind in storage, and its whole markup must lack the
    // full name.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(violations).toEqual([]);
    await customer.close();
  });
});
