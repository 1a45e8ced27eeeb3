/*
 * Follows one phone through losing and regaining its network. It tells apart two failures: a
 * screen whose code cannot be fetched, which must not open, and a screen whose code is already
 * there, which opens but cannot load its data. The member chunk is blocked from the start, so the
 * first case does not depend on how fast preloading runs.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ signIn: { mobile: '13900000031', shopName: '断网测试店' } });

/**
 * Matches a path such as /assets/member-a1_B.js; the end anchor leaves out addresses with anything
 * after .js.
 */
const MEMBER_CHUNK = /\/assets\/member-[\w-]+\.js$/;

describe('a phone that loses its network', () => {
  it('tells why a screen cannot open, opens it on the same tap once back online, and names the offline failure', async () => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    // The member tab's code never arrived before the network went: its preload failed too.
    await context.route(MEMBER_CHUNK, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    // Leaves time for the other tabs' code to be fetched while still online.
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click();
    await page.getByText('网络不可用，请检查网络后重试').waitFor();
    await page.screenshot({ path: '/tmp/shell-offline-tab.png' });
    // Lets the first message disappear, so that the next match belongs to the second tap.
    await page.waitForTimeout(2200);
    await page.getByText('卡种管理').click();
    await page.getByText('网络不可用，请检查网络后重试').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home/home');

    // A tab fetched after the first screen showed opens without network; its call fails as offline.
    await page.waitForTimeout(2200);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.getByText('断网了，请您检查网络').first().waitFor();
    await page.screenshot({ path: '/tmp/shell-offline-failure.png' });
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await page.waitForTimeout(600);

    // Going online is not enough: the route would still abort the member chunk, and the last tap
    // on that tab would fail.
    await context.unroute(MEMBER_CHUNK);
    await context.setOffline(false);
    await page.getByText('卡种管理').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/card/cards');
    await page.goBack();
    await page.waitForTimeout(600);
    await page.locator('.van-tabbar-item', { hasText: '会员' }).click();
    await page.getByText(/会员总数共/).waitFor();
    await page.screenshot({ path: '/tmp/shell-online-again.png' });
    await context.close();
  });
});
