import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { parseCsv } from '../../server/tests/support/csv';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { call, presetSignIn, signInByApi, type SignedIn } from '../support/session';

let server: RunningServer;
let browser: Browser;
let owner: SignedIn;

beforeAll(async () => {
  server = await startServer({ seedDemo: true });
  browser = await launchBrowser();
  owner = await signInByApi(server.url, '13800138000');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The first and last day of this month in the shop's calendar, as the file name writes them. */
function thisMonthDays(): [string, string] {
  const [year, month] = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return [`${year}-${mm}-01`, `${year}-${mm}-${String(last).padStart(2, '0')}`];
}

describe('export', () => {
  it("saves this month's recharges as a CSV with one record per trade the home screen counts", async () => {
    const { census } = await call<{ census: { monthChargeCount: number } }>(server.url, 'app/v1/shop/home', undefined, owner.token);
    const context = await newPhoneContext(browser);
    await presetSignIn(context, owner);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-test=month-link]').tap();
    await page.locator('.trade-range .trade-row').first().waitFor();

    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=export]').tap()]);
    const [first, last] = thisMonthDays();
    expect(download.suggestedFilename()).toBe(`交易记录_${first}_${last}.csv`);
    const text = await readFile(await download.path(), 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [header, ...trades] = parseCsv(text.slice(1));
    expect(header.slice(0, 4)).toEqual(['交易时间', '会员姓名', '手机号', '交易类型']);
    expect(trades).toHaveLength(census.monthChargeCount);
    expect(trades.every((trade) => trade[3] === '充值' && trade[0].startsWith(first.slice(0, 7)))).toBe(true);
    expect(trades.every((trade) => /^-?\d+\.\d{2}$/.test(trade[6]))).toBe(true);
    await context.close();
  });
});
