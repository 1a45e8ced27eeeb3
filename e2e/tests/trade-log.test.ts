/*
 * Checks the recharge list against the server's own figures. The count shown on home must equal
 * the rows reached by scrolling, and a search by name must give as many rows as the server counts
 * for the same words and month. It then switches to the month-by-month log and checks the header
 * text and that the current month's header stays pinned at the top. Screenshots are written along
 * the way.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

/**
 * The folder can be set from the environment; it is created before the tests, and an existing one
 * is kept.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/tradelog-shots';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

/** This month in the shop's (and the phone's) calendar, as the rows write it: "yyyy-mm". */
const thisMonth = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date());

/** Scrolls the list to its end until no further page arrives; gives the number of rows then. */
async function scrollToEnd(list: Locator, rows: Locator): Promise<number> {
  // Starts at -1 so that the first count never matches, not even zero rows. With counts of 20, 40
  // and 40 it scrolls twice and returns 40.
  let seen = -1;
  // The cap of 40 rounds ends the loop if the list keeps growing; the count at that point is then
  // returned.
  for (let round = 0; round < 40; round += 1) {
    const count = await rows.count();
    if (count === seen) return count;
    seen = count;
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The time a further page has to arrive. If loading took longer, two equal counts would be
    // mistaken for the end.
    await list.page().waitForTimeout(400);
  }
  return rows.count();
}

async function search(page: Page, words: string): Promise<void> {
  const input = page.locator('.trade-range input[type="search"]');
  await input.fill(words);
  await input.press('Enter');
}

describe('trade log', () => {
  it('lists exactly this month\'s recharges the home screen counts, page by page, and finds a member', async () => {
    // Asked from the server directly, so the expected count does not depend on what the client
    // displays.
    const { census } = await call<{ census: { monthChargeCount: number } }>(suite.server.url, 'app/v1/shop/home', undefined, suite.owner.token);
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    // Collects the page numbers requested from the moment home loads; the check after scrolling
    // needs one above 1 to prove the list really loaded in pages.
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/tradeLog/nextPage')) pagesAsked.push(Number(url.searchParams.get('pageNo')));
    });
    await page.goto(suite.server.url);
    await page.locator('[data-test=month-link]').getByText(`共${census.monthChargeCount}笔`).waitFor();
    await page.locator('[data-test=month-link]').tap();

    const list = page.locator('.trade-range .lumo-list');
    const rows = page.locator('.trade-range .trade-row');
    await rows.first().waitFor();
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('本月充值');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/month-recharges.png` });

    expect(await scrollToEnd(list, rows)).toBe(census.monthChargeCount);
    expect(Math.max(...pagesAsked)).toBeGreaterThan(1);
    const values = await page.locator('.trade-range .trade-row__value').allTextContents();
    expect(values.every((value) => value.trim().startsWith('+'))).toBe(true);
    const times = await page.locator('.trade-range .trade-row__time').allTextContents();
    // The first seven characters of a time are its "yyyy-mm". Reduced to a set, all rows together
    // must leave only the current month.
    expect(new Set(times.map((time) => time.slice(0, 7)))).toEqual(new Set([thisMonth()]));
    await page.screenshot({ path: `${SHOTS}/month-recharges-end.png` });

    const name = (await page.locator('.trade-range .trade-row__name').first().textContent())?.trim() ?? '';
    // Asks for the same search without the client, to know the total. Day 0 of the next month is
    // the last day of this one, so February 2025 gives "2025-2-01,2025-2-28". The dates are worked
    // out in the page, hence in the phone's time zone.
    const theirs = await call<{ totalCount: number }>(
      suite.server.url,
      `app/v1/tradeLog/nextPage?tradeType=1&isCount=1&keywords=${encodeURIComponent(name)}&createTime=${encodeURIComponent(await page.evaluate(() => {
        const now = new Date();
        const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
        return `${now.getFullYear()}-${now.getMonth() + 1}-01,${last.getFullYear()}-${last.getMonth() + 1}-${last.getDate()}`;
      }))}`,
      undefined,
      suite.owner.token,
    );
    await search(page, name);
    // Polled until one distinct name is left, because rows of the unfiltered list may still be
    // there just after Enter. Only then is scrolling and counting meaningful.
    await expect.poll(async () => [...new Set(await page.locator('.trade-range .trade-row__name').allTextContents())]).toEqual([name]);
    expect(await scrollToEnd(list, rows)).toBe(theirs.totalCount);
    await page.screenshot({ path: `${SHOTS}/month-recharges-search.png` });

    await page.waitForTimeout(600);
    await page.locator('.van-nav-bar__right').last().tap();
    await page.locator('.trade-log .month-header').first().waitFor();
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('充值记录');
    const firstHeader = await page.locator('.trade-log .month-header').first().textContent();
    expect(firstHeader).toMatch(/^\s*\d{4}年\s*\d{1,2}月\s*储值卡:[\d.]+元 \| 次卡:[\d.]+元 \| 时间卡:[\d.]+元\s*$/);
    await page.screenshot({ path: `${SHOTS}/recharge-flow.png` });
    // Brings the start of the previous month to mid-screen: its header is about to replace the pinned one.
    const flowList = page.locator('.trade-log .lumo-list');
    // Loads more until a second month header exists, at most ten times.
    for (let round = 0; round < 10 && (await page.locator('.trade-log .month-header').count()) < 2; round += 1) {
      await flowList.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(400);
    }
    // Aims at the last row before the second header: with that row at 1200 and a list 600 high it
    // scrolls to 900, which puts the row at mid-height.
    await flowList.evaluate((el) => {
      const row = el.querySelectorAll<HTMLElement>('.month-header')[1]?.previousElementSibling as HTMLElement | null;
      el.scrollTo({ top: (row?.offsetTop ?? 0) - el.clientHeight / 2 });
    });
    await page.waitForTimeout(400);
    const pinned = await page.locator('.trade-log .month-header').evaluateAll((headers) => headers.map((el) => Math.round(el.getBoundingClientRect().top)));
    // The first header's top equals the list's own top only if it stays pinned while its rows
    // scroll past. Both are rounded, as layout positions can be fractions of a pixel.
    expect(pinned[0]).toBe(Math.round(await flowList.evaluate((el) => el.getBoundingClientRect().top)));
    await page.screenshot({ path: `${SHOTS}/recharge-flow-month-boundary.png` });
    await context.close();
  });
});
