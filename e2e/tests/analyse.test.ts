/*
 * Compares what the chart and staff screens show with figures fetched from the same server's API,
 * so the expected amounts are not written down here. Each test gets its API figures, opens the
 * screen in a fresh signed-in page and polls until the two agree. Charts are read from data
 * attributes on their element, not from pixels. Counting the page's own requests shows which taps
 * are answered from data already loaded.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/analyse-shots';

type Period = Record<string, string | number | undefined>;

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Called from Node and not from the page, so these calls do not raise the request count that open
 * keeps.
 */
const analysis = (path: string, timeType: number) => call<Period[]>(suite.server.url, `app/v1/census/${path}?timeType=${timeType}`, undefined, suite.owner.token);
/**
 * Rows without a name are left out of the expected series, so the chart must not plot them either.
 */
const kept = (rows: Period[]) => rows.filter((row) => row.name);

async function open(url: string): Promise<{ page: Page; requests: () => number }> {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  const page = await context.newPage();
  let requests = 0;
  // Attached before the first load, so the count covers the page from its start, home screen
  // included.
  page.on('request', (request) => {
    if (request.url().includes('/app/v1/census/analyse')) requests += 1;
  });
  await page.goto(suite.server.url);
  await page.getByText('常用功能').waitFor();
  await page.waitForTimeout(600);
  await page.evaluate((target) => ClientKit.navigateTo({ url: target }), url);
  // The count is handed out as a function, since a plain number would stay at its value on return.
  return { page, requests: () => requests };
}

const view = (page: Page) => page.locator('.analysis-view').last();
const chart = (page: Page) => view(page).locator('[data-test="analyse-chart"]');
/**
 * A chart that has no series yet reads as an empty list, which lets the poll carry on instead of
 * failing to parse.
 */
const plotted = async (page: Page) => JSON.parse((await chart(page).getAttribute('data-series')) ?? '[]') as number[];

/** Waits until the chart has drawn the expected figures. */
async function drawn(page: Page, series: number[]): Promise<void> {
  // The series has to match before the finished flag is read, so a flag left over from the
  // previous series is not enough.
  await expect.poll(() => plotted(page), { timeout: 5000 }).toEqual(series);
  await expect.poll(() => chart(page).getAttribute('data-finished'), { timeout: 5000 }).toBe('1');
}

describe('chart analyses of the demo shop', () => {
  it('the consumption analysis plots the server figures and switches the card kind without a request', async () => {
    const week = kept(await analysis('analyseCard', 1));
    const { page, requests } = await open('/pages/census/analyse_card?tradeType=2');
    await page.getByText('消费分析').first().waitFor();

    // The chart is expected to drop the sign and to count a missing figure as 0: a payStored of
    // -35.5 is plotted as 35.5.
    const stored = week.map((row) => Math.abs(Number(row.payStored ?? 0)));
    await drawn(page, stored);
    expect(JSON.parse((await chart(page).getAttribute('data-categories')) ?? '[]')).toEqual(week.map((row) => row.shortName));
    await expect.poll(() => view(page).locator('[data-test="analyse-total"]').textContent()).toMatch(/^总金额：[\d.]+元$/);
    await page.screenshot({ path: `${SHOTS}/analyse-card-stored.png` });
    expect(requests()).toBe(1);

    await view(page).locator('[data-test="kind-tabs"]').getByText('次卡').click();
    await drawn(page, week.map((row) => Math.abs(Number(row.payNum ?? 0))));
    await expect.poll(() => view(page).locator('[data-test="analyse-total"]').textContent()).toMatch(/^总次数：\d+次$/);
    // Still one request: amounts and counts come in the same rows, so switching the kind only
    // picks another column. The change of period below does ask the server again.
    expect(requests()).toBe(1);

    const all = kept(await analysis('analyseCard', 0));
    await view(page).locator('[data-test="period-tabs"]').getByText('全部').click();
    await drawn(page, all.map((row) => Math.abs(Number(row.payNum ?? 0))));
    expect(requests()).toBe(2);
    await page.context().close();
  });

  it('the member total runs over the whole history', async () => {
    const history = kept(await analysis('analyseAddUser', 0));
    let running = 0;
    // A running sum: 3, 0 and 2 new members give 3, 3 and 5, so the last point is the total.
    const totals = history.map((row) => (running += Number(row.userNum ?? 0)));
    // Without this, a history of nothing but zeros would pass and prove little.
    expect(running).toBeGreaterThan(0);
    const { page } = await open('/pages/census/analyse_count_user');
    await drawn(page, totals);
    await page.screenshot({ path: `${SHOTS}/analyse-count-user.png` });
    await page.context().close();
  });

  it('the staff achievement of this year equals the server totals and opens one service person\'s trades', async () => {
    const year = new Date().getFullYear();
    const createTime = `${year}-01-01,${year}-12-31`;
    const amount = await call<Record<string, number>>(suite.server.url, `app/v1/shopStaff/countStaffAmount?createTime=${createTime}`, undefined, suite.owner.token);
    const staff = await call<{ data: { staffId: number; staffName: string; storedChangeMoney: number }[] }>(
      suite.server.url, `app/v1/shopStaff/staffAchievePage?pageNo=1&pageSize=12&createTime=${createTime}`, undefined, suite.owner.token,
    );
    // Ascending order puts the most negative change first: of -300, -50 and 0 it picks -300.
    // Sorting a copy leaves staff.data in the server's order.
    const busiest = [...staff.data].sort((a, b) => a.storedChangeMoney - b.storedChangeMoney)[0];
    const trades = await call<{ data: unknown[] }>(
      suite.server.url, `app/v1/tradeLog/nextPage?pageNo=1&pageSize=12&tradeType=2&staffId=${busiest.staffId}&createTime=${createTime}`, undefined, suite.owner.token,
    );
    // Makes sure the later count of rows does not merely compare zero with zero.
    expect(trades.data.length).toBeGreaterThan(0);

    const { page } = await open('/pages/census/shop_staff/staff_achieve');
    const screen = () => page.locator('.staff-achieve').last();
    await screen().locator('[data-test="range-tabs"]').getByText('本年').click();
    const stored = `${Math.abs(amount.storedChangeMoney)}元`;
    await expect.poll(() => screen().locator('[data-test="staff-totals"]').textContent()).toContain(stored);
    // The expected count is that of a single API page, so at most 12 rows; the trades further down
    // are compared the same way.
    await expect.poll(() => screen().locator('[data-test="staff-row"]').count()).toBe(staff.data.length);
    await page.screenshot({ path: `${SHOTS}/staff-achieve.png` });

    await page.waitForTimeout(600);
    await screen().locator('[data-test="staff-row"]', { hasText: busiest.staffName }).first().click();
    await page.getByText(`${busiest.staffName}的业绩`).first().waitFor();
    const log = page.locator('.staff-trades').last();
    await expect.poll(() => log.locator('[data-test="staff-trade"]').count()).toBe(trades.data.length);
    // The year picked on the staff list has to come along with the tap, or this log would cover
    // another range than the API call.
    await expect(log.locator('[data-test="range-bar"]').textContent()).resolves.toContain(`${year}-01-01`);
    await page.screenshot({ path: `${SHOTS}/staff-trade-log.png` });
    await page.context().close();
  });
});
