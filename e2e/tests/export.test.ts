/*
 * Downloads the current month's recharges from the trade list and checks the file's name, encoding
 * mark, header and records. The number of records is held against the count that the home figures
 * give, so both must agree on what a recharge of this month is.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../server/tests/support/csv';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

/** The first and last day of this month in the shop's calendar, as the file name writes them. */
function thisMonthDays(): [string, string] {
  // The Swedish locale writes year and month as "2026-03", which splits into 2026 and 3. The time
  // zone is fixed so that the machine's own zone can't shift the month around midnight.
  const [year, month] = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
  // Day 0 is the day before the first. Date.UTC counts months from 0, so the 1-based 3 means April
  // and day 0 of it is 31 March; 12 rolls over and gives 31 December.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return [`${year}-${mm}-01`, `${year}-${mm}-${String(last).padStart(2, '0')}`];
}

describe('export', () => {
  it("saves this month's recharges as a CSV with one record per trade the home screen counts", async () => {
    const { census } = await call<{ census: { monthChargeCount: number } }>(suite.server.url, 'app/v1/shop/home', undefined, suite.owner.token);
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.locator('[data-test=month-link]').tap();
    await page.locator('.trade-range .trade-row').first().waitFor();

    // The wait is registered together with the tap, so a download that starts at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=export]').tap()]);
    const [first, last] = thisMonthDays();
    expect(download.suggestedFilename()).toBe(`交易记录_${first}_${last}.csv`);
    const text = await readFile(await download.path(), 'utf8');
    // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8. It
    // is cut off before parsing, or it would stick to the first header name.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [header, ...trades] = parseCsv(text.slice(1));
    expect(header.slice(0, 4)).toEqual(['交易时间', '会员姓名', '手机号', '交易类型']);
    expect(trades).toHaveLength(census.monthChargeCount);
    expect(trades.every((trade) => trade[3] === '充值' && trade[0].startsWith(first.slice(0, 7)))).toBe(true);
    // Amounts need exactly two decimals: "-12.50" passes, "12.5" does not.
    expect(trades.every((trade) => /^-?\d+\.\d{2}$/.test(trade[6]))).toBe(true);
    await context.close();
  });
});
