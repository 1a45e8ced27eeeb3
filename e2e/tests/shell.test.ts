/*
 * Checks the app shell: the start without a token, the tab bar, pushed screens and modals. Most of
 * it rests on one signal, the number of dashboard requests, since the home screen sends one each
 * time it is shown. Each test opens its own context, waits for the first load and then expects the
 * count to rise, or to stay the same, after each step. Counting has to begin before the page is
 * opened, or that first load would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ signIn: { mobile: '13900000001', shopName: '壳测试店' } });

/** Counts the dashboard loads, which the home screen makes on every show while signed in. */
function countHomeLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/app/v1/shop/home')) loads += 1;
  });
  // Returns a function, not a number, so that `expect.poll` can read the current count repeatedly.
  return () => loads;
}

async function openSignedIn(): Promise<{ page: Page; homeLoads: () => number }> {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  const page = await context.newPage();
  const homeLoads = countHomeLoads(page);
  await page.goto(suite.server.url);
  // Fixes the starting point at one load, so the counts in the tests read as 2 after one return to
  // home and 3 after two.
  await expect.poll(homeLoads).toBe(1);
  return { page, homeLoads };
}

describe('app shell in a phone browser', () => {
  it('without a token opens the login screen once and closes the splash', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const logs: string[] = [];
    // Attached before the page is opened, since the expected message may be logged during startup.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(suite.server.url);

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login?redirectHome=0');
    await page.getByText('Tallyo会员管理系统').waitFor();
    await expect.poll(() => page.locator('#splash').isVisible(), { timeout: 5000 }).toBe(false);
    expect(logs).toContain('App Show');
    // Leaves time for a second login screen to be pushed by mistake; the count afterwards would
    // then be 2.
    await page.waitForTimeout(300);
    expect(await page.getByText('Tallyo会员管理系统').count()).toBe(1);
    await context.close();
  });

  it('switches the four tabs and keeps an opened tab mounted', async () => {
    const { page, homeLoads } = await openSignedIn();
    await page.getByText('常用功能').waitFor();
    const tabbar = page.locator('.van-tabbar');
    // Home is left out because the app starts there. It is tapped last, so the way back to it
    // causes the second load.
    for (const [tab, route] of [['会员', 'pages/member/member'], ['统计', 'pages/census/census'], ['我的', 'pages/my/my']]) {
      await tabbar.getByText(tab, { exact: true }).tap();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${route}`);
    }
    await tabbar.getByText('首页', { exact: true }).tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');
    // `isVisible` answers at once without waiting, so the content must already be there, as it is
    // when the tab stayed mounted.
    await expect(page.getByText('常用功能').isVisible()).resolves.toBe(true);
    // Coming back to the tab is a show, and the dashboard reloads on every show.
    await expect.poll(homeLoads).toBe(2);
    await page.context().close();
  });

  it('a pushed screen goes back to the screen beneath and runs its show step', async () => {
    const { page, homeLoads } = await openSignedIn();
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/develop/develop' }));
    await page.getByText('该功能正在开发').waitFor();
    // Home can have a title bar of its own beneath, so the last one in the document is the pushed
    // screen's.
    await expect(page.locator('.van-nav-bar__title').last().textContent()).resolves.toBe('功能开发中');
    await page.locator('.van-nav-bar__left').last().tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');
    await expect.poll(homeLoads).toBe(2);

    // Forward navigations closer than 500 ms apart are dropped by the throttle.
    await page.waitForTimeout(600);
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/develop/develop' }));
    await page.getByText('该功能正在开发').waitFor();
    await page.goBack();
    // The first return used the arrow in the title bar and this one the browser's back; both must
    // run home's show step.
    await expect.poll(homeLoads).toBe(3);
    await page.context().close();
  });

  it('a modal on the common screen shows the screen beneath again; an in-screen modal does not', async () => {
    const { page, homeLoads } = await openSignedIn();
    // Without the second argument the modal opens on a screen of its own, so closing it shows home
    // again and causes another load.
    await page.evaluate(() => ClientKit.lumoModal.confirm({ content: '确认要继续吗' }));
    await page.getByText('确认要继续吗').waitFor();
    await page.getByText('确定', { exact: true }).tap();
    await expect.poll(homeLoads).toBe(2);

    // With `true` the modal is drawn inside the current screen, so home is never left and has no
    // new show.
    await page.evaluate(() => ClientKit.lumoModal.confirm({ content: '画在屏幕内' }, true));
    await page.getByText('画在屏幕内').waitFor();
    await page.getByText('确定', { exact: true }).tap();
    await page.getByText('画在屏幕内').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    // Polling for 2 would succeed at once because the count is already 2. The pause before this
    // gives an unwanted load time to arrive.
    expect(homeLoads()).toBe(2);
    await page.context().close();
  });
});
