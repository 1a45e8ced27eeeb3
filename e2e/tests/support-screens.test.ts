/*
 * Drives three supporting screens of the client in a real phone-sized browser: the web page frame,
 * the help article list and the upgrade notice. Each test opens a signed-in home, jumps to its
 * screen by address through the page's ClientKit, and checks what the address parameters turned
 * into on screen. Each test closes its own browser context at the end, so no navigation history
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../support/suite';

/**
 * Kept as a string because the value is above 2^53: as a number it would round to
 * 29213619026186244 and name another category.
 */
const HELP_CATEGORY = '29213619026186243';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

async function openSignedIn(): Promise<Page> {
  const page = await suite.openHome();
  await page.waitForTimeout(600);
  return page;
}

/**
 * Takes the last title bar in the document, since several screens can be present at once after a
 * navigation.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title').last();

describe('support screens in a phone browser', () => {
  it('shows the agreement named by its setting in a frame, titled from its address', async () => {
    const page = await openSignedIn();
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/webview/webview?name=agreement' }));
    const frame = page.locator('[data-test="webview-frame"]');
    await frame.waitFor();
    // %E7%94%A8 is the UTF-8 form of 用, the first character of the title 用户协议, so this checks that
    // the title travels encoded in the frame's address.
    expect(await frame.getAttribute('src')).toMatch(/^http:\/\/.+\/pages-static\/agreement\.html\?title=%E7%94%A8/);
    await expect.poll(() => title(page).textContent()).toBe('用户协议');
    await page.frameLocator('[data-test="webview-frame"]').getByText('用户协议').first().waitFor();
    await page.waitForTimeout(600);
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/webview/webview?name=nothing' }));
    await page.locator('[data-test="webview-message"]').last().getByText('设置项不存在').waitFor();
    await page.context().close();
  });

  it('lists the help category by its exact id and opens an article as a web page', async () => {
    const page = await openSignedIn();
    const asked: string[] = [];
    // Registered before the navigation, so the list's first request is recorded. A request without
    // catId is stored as an empty string and fails the comparison below.
    page.on('request', (request) => {
      if (request.url().includes('/app/v1/article/articles')) asked.push(new URL(request.url()).searchParams.get('catId') ?? '');
    });
    await page.evaluate(
      (catId) => ClientKit.navigateTo({ url: `/pages/article/article?catId=${catId}&title=${encodeURIComponent('操作说明')}` }),
      HELP_CATEGORY,
    );
    const rows = page.locator('[data-test="article-row"]');
    await expect.poll(() => rows.allTextContents()).toEqual(['如何添加会员', '如何给会员充卡', '如何刷卡消费']);
    // Exactly one request with every digit of the id intact: a second fetch or a rounded id fails
    // here.
    expect(asked).toEqual([HELP_CATEGORY]);
    await expect.poll(() => title(page).textContent()).toBe('操作说明');
    await page.waitForTimeout(300);
    // Index 1 is the second row, 如何给会员充卡, whose title the next screen must show and whose first
    // character is %E5%A6%82 in the frame's address.
    await rows.nth(1).tap();
    await expect.poll(() => title(page).textContent()).toBe('如何给会员充卡');
    const src = await page.locator('[data-test="webview-frame"]').getAttribute('src');
    expect(src).toMatch(/\/pages-static\/wap\/#\/pages\/article\/detail\?id=\d+&title=%E5%A6%82/);
    await page.context().close();
  });

  it('opens the upgrade screen with a version answer, shows its notes and closes when optional', async () => {
    const page = await openSignedIn();
    const info = { title: '发现新版本', version: '2.0.0', explain: '新增会员标签\n修复已知问题', marketLinks: '[]', mode: 1, type: 1, pkgUrl: 'https://dl.example/app.apk' };
    await page.evaluate((text) => ClientKit.navigateTo({ url: `/pages/upgrade/upgrade?versionInfo=${encodeURIComponent(text)}` }), JSON.stringify(info));
    await page.getByText('Tallyo会员 升级').waitFor();
    await expect(page.locator('[data-test="upgrade-title"]').textContent()).resolves.toBe('发现新版本');
    await expect(page.locator('[data-test="upgrade-version"]').textContent()).resolves.toBe('v2.0.0');
    await expect(page.locator('[data-test="upgrade-explain"]').textContent()).resolves.toBe('新增会员标签\n修复已知问题');
    await expect(page.locator('[data-test="upgrade-button"]').isEnabled()).resolves.toBe(true);
    // Going back must not dismiss the screen, even with mode 1; the close button does.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByText('Tallyo会员 升级').isVisible()).resolves.toBe(true);
    await page.locator('[data-test="upgrade-close"]').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');

    await page.waitForTimeout(600);
    // Same answer with only mode changed from 1 to 3, so the missing close button can only come
    // from the mode.
    const forced = JSON.stringify({ ...info, mode: 3 });
    await page.evaluate((text) => ClientKit.navigateTo({ url: `/pages/upgrade/upgrade?versionInfo=${encodeURIComponent(text)}` }), forced);
    await page.getByText('Tallyo会员 升级').waitFor();
    await page.getByText('新增会员标签', { exact: false }).waitFor();
    // A count does not wait, so it is taken after the notes are visible; earlier, zero could just
    // mean the screen was not drawn yet.
    await expect(page.locator('[data-test="upgrade-close"]').count()).resolves.toBe(0);
    await page.context().close();
  });
});
