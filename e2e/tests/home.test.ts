/*
 * Drives the home dashboard in a phone browser and checks it against what the server answers over
 * its API. Each test signs in a different number through the API, opens home with that session and
 * closes the page's context at the end. The demo owner covers the figures and the links into the
 * trade log, a sub-account covers the permission marks, and a new number covers the prompt for a
 * shop name. Expected values come from the same endpoints the client is measured against, so
 * changed demo trades need no edit here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, signInByApi, type SignedIn } from '../support/session';
import { browserSuite } from '../support/suite';

interface Census {
  monthChargeAmount: number;
  monthChargeCount: number;
  dayPayCount: number;
  /** The shop's calendar day, which the tiles hand to the list they open. */
  shopDate: string;
}

const suite = browserSuite({ seedDemo: true });

const openHome = (signedIn: SignedIn) => suite.openHome(signedIn);

const hash = (page: Page) => page.evaluate(() => location.hash);

describe('home dashboard', () => {
  it('shows the figures the server computes from the demo trades and opens the trade log', async () => {
    const owner = await signInByApi(suite.server.url, '13800138000');
    // Read before the page opens, so the tiles are compared with an answer the test already holds.
    // A trade booked in between would make the two differ.
    const { census } = await call<{ census: Census }>(suite.server.url, 'app/v1/shop/home', undefined, owner.token);
    // Without a charge this month, a dashboard stuck at zero would pass the comparisons below.
    expect(census.monthChargeCount).toBeGreaterThan(0);
    const page = await openHome(owner);

    // The amount is polled because the tile fills in after the page has opened. A sum of 1234.5
    // has to read "1234.50". Once it matches, the counts are read a single time.
    await expect.poll(() => page.locator('[data-test=month-amount]').textContent()).toBe(census.monthChargeAmount.toFixed(2));
    await expect(page.locator('[data-test=month-link]').textContent()).resolves.toContain(`共${census.monthChargeCount}笔`);
    await expect(page.locator('[data-test=day-link]').textContent()).resolves.toContain(`共${census.dayPayCount}笔`);

    await page.locator('[data-test=month-link]').tap();
    await expect.poll(() => hash(page)).toBe(`#/pages/trade_log/trade_log_from_date?tradeType=1&dateType=2&date=${census.shopDate}`);
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    await page.waitForTimeout(600);
    await page.locator('[data-test=day-link]').tap();
    // The day tile swaps both values of the month tile: tradeType=2 with dateType=1, where the
    // month tile sends 1 and 2.
    await expect.poll(() => hash(page)).toBe(`#/pages/trade_log/trade_log_from_date?tradeType=2&dateType=1&date=${census.shopDate}`);
    await page.context().close();
  });

  it('marks the entries a sub-account lacks and does not open them', async () => {
    const cashier = await signInByApi(suite.server.url, '13800138001');
    const page = await openHome(cashier);
    const entry = (label: string) => page.locator('.check-permission', { hasText: label });
    // Every entry is marked until the dashboard answer brings the account's permissions.
    await expect.poll(() => entry('会员刷卡').locator('img[src*="no-permission"]').count()).toBe(0);
    // Read once, and only after the poll above: before the permissions arrive this mark is there
    // anyway and would prove nothing.
    await expect(entry('添加会员').locator('img[src*="no-permission"]').count()).resolves.toBe(1);
    await expect(entry('账号管理').locator('img[src*="no-permission"]').count()).resolves.toBe(1);

    await entry('添加会员').tap();
    // A tap that does nothing leaves no event to wait for, so the pause gives a wrong navigation
    // time to show in the hash.
    await page.waitForTimeout(700);
    expect(await hash(page)).toBe('#/pages/home/home');
    await entry('会员刷卡').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/member/member_search?act=pay');
    await page.context().close();
  });

  it('asks a new shop for its name once; an empty confirm is refused', async () => {
    const newcomer = await signInByApi(suite.server.url, '13900000077');
    const page = await openHome(newcomer);
    await expect(page.locator('[data-test=month-amount]').textContent()).resolves.toBe('0.00');
    await expect(page.locator('[data-test=month-link]').textContent()).resolves.toContain('共0笔');

    const prompt = page.getByRole('dialog', { name: '请给自己的店铺起个名吧' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: '确定' }).tap();
    await page.getByText('请输入店铺名称').waitFor();
    // The message alone is not enough: the dialog must also stay open, since the next steps type
    // into it.
    await expect(prompt.isVisible()).resolves.toBe(true);

    await prompt.getByPlaceholder('请填写新商家店名').fill('巷口花店');
    await prompt.getByRole('button', { name: '确定' }).tap();
    await prompt.waitFor({ state: 'hidden' });
    // Asks the server rather than the page, and polls because the dialog may hide before the new
    // name can be read back.
    await expect.poll(async () => (await call<{ shopName: string }>(suite.server.url, 'app/v1/shop/shopDetail', undefined, newcomer.token)).shopName).toBe('巷口花店');

    // Another show of the home tab reloads the dashboard but does not ask again.
    await page.locator('.van-tabbar').getByText('会员', { exact: true }).tap();
    await page.locator('.van-tabbar').getByText('首页', { exact: true }).tap();
    // A prompt that must not appear cannot be polled for, so it gets time to come up first.
    await page.waitForTimeout(800);
    await expect(prompt.isVisible()).resolves.toBe(false);
    await page.context().close();
  });
});

