/*
 * Compares the statistics screens with the figures the server gives for the same queries. The
 * expected values are fetched through the API first, then one phone walks from the statistics tab
 * to the survey, back, on to the expiring list and finally to a member's detail. Because the
 * expectations are read once at the start, nothing in the walk may change trades or cards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

interface ExpiringUser {
  userId: number;
  nickName: string;
  userCards: { cardName: string; expireTime: string }[];
}

const api = <T>(path: string) => call<T>(suite.server.url, path, undefined, suite.owner.token);
/**
 * Reduces the hash to the bare route: "#/pages/census/will_expire?x=1" gives
 * "pages/census/will_expire".
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);

/** The survey screen's rows as "label value". */
const figures = (page: Page) =>
  page.locator('.figure-block__row').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' ')));

describe('statistics', () => {
  it('opens the survey and the expiring list from the statistics tab with the server\'s figures', async () => {
    const survey = await api<Record<string, number>>('app/v1/census/busSurvey?timeType=1');
    const month = await api<Record<string, number>>('app/v1/census/busSurvey?timeType=3');
    const surplus = await api<Record<string, number>>('app/v1/census/surplusCard');
    // The query has to match the tabs tapped further down: time cards, running out within three
    // months. It asks for the first page of twelve, and the screen's list is compared with exactly
    // that page.
    const expiring = await api<{ data: ExpiringUser[] }>('app/v1/census/willExpireCardUsers?pageNo=1&pageSize=12&timeType=3&cardType=3');

    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    await page.locator('.van-tabbar').getByText('统计', { exact: true }).tap();
    await expect.poll(() => route(page)).toBe('pages/census/census');
    // The owner holds every right: no entry is marked.
    await page.locator('.census__entry').first().waitFor();
    expect(await page.locator('.census .check-permission__mark').count()).toBe(0);

    await page.waitForTimeout(600);
    await page.locator('[data-entry="营业概况"]').tap();
    await expect.poll(() => route(page)).toBe('pages/census/bus_survey');
    // The server sends -1 for time cards without a limit, which the screen words as 无限制; 45 would
    // read "45天".
    const remainderTime = surplus.surplusTime === -1 ? '无限制' : `${surplus.surplusTime}天`;
    // The whole list is compared, so a missing, extra or reordered row fails too. Consumption is
    // shown without its sign, hence Math.abs: a count of -30 is expected as 30, while recharges
    // are compared as they come. Polling gives the rows time to load.
    await expect.poll(() => figures(page)).toEqual([
      `储值卡消费 ${Math.abs(survey.countPayStored)}元`,
      `次卡消费 ${Math.abs(survey.countPayNum)}次`,
      `时间卡消费 ${Math.abs(survey.countPayTimes)}次`,
      `储值卡充值 ${survey.countChargeStored}元`,
      `次卡充值 ${survey.countChargeNum}次`,
      `时间卡充值 ${survey.countChargeTimes}次`,
      `新增会员 ${survey.regUserNum}人`,
      `截止到今天储值卡剩余 ${surplus.surplusMoney}元`,
      `截止到今天次卡剩余 ${surplus.surplusNum}次`,
      `截止到今天时间卡剩余 ${remainderTime}`,
    ]);
    // The month tab has seven rows: the three remainders are balances as of today and are expected
    // to be gone. Polling also rides out the moment when the previous tab's rows are still on
    // screen.
    await page.locator('.bus-survey__tab', { hasText: '本月' }).tap();
    await expect.poll(() => figures(page)).toEqual([
      `储值卡消费 ${Math.abs(month.countPayStored)}元`,
      `次卡消费 ${Math.abs(month.countPayNum)}次`,
      `时间卡消费 ${Math.abs(month.countPayTimes)}次`,
      `储值卡充值 ${month.countChargeStored}元`,
      `次卡充值 ${month.countChargeNum}次`,
      `时间卡充值 ${month.countChargeTimes}次`,
      `新增会员 ${month.regUserNum}人`,
    ]);

    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/census/census');
    await page.waitForTimeout(600);
    await page.locator('[data-entry="会员到期分析"]').tap();
    await expect.poll(() => route(page)).toBe('pages/census/will_expire');
    await page.locator('[data-test="card-tabs"] button', { hasText: '时间卡' }).tap();
    await page.locator('[data-test="window-tabs"] button', { hasText: '近三月' }).tap();
    // The demo shop holds time cards that run out within three months.
    const [first] = expiring.data;
    // Stops here with a clear failure when the demo data has no such member; the row lookup below
    // needs the first one's id.
    expect(first).toBeDefined();
    const names = page.locator('.expiring-row__name');
    // Names are compared in the server's order, so sorting on the screen would fail as well.
    await expect.poll(() => names.allTextContents()).toEqual(expiring.data.map((user) => user.nickName));
    const row = page.locator(`[data-user="${first.userId}"]`);
    // A row is expected to show at most four cards. A member with six expiring cards should give
    // the first four texts, each made of card name, date and 到期.
    expect(await row.locator('[data-test="expiring-card"]').allTextContents()).toEqual(
      first.userCards.slice(0, 4).map((card) => `${card.cardName}${card.expireTime}到期`),
    );
    await page.waitForTimeout(600);
    await row.locator('.expiring-row__head').tap();
    await expect.poll(() => route(page)).toBe('pages/member/member_info');
    await context.close();
  });
});
