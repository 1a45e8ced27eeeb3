/*
 * Walks through the "me" tab in one long session: renaming the shop, changing its picture, sending
 * feedback, signing out and signing in again on the login screen. The first sign-in is made
 * through the API and planted in the browser context, which leaves the test holding the token it
 * later uses to see that the server ended the session. The steps depend on each other, and the
 * second sign-in uses another account, which also shows how the tab looks with fewer rights.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, touchDrag } from '../support/browser';
import { call, presetSignIn, signInByApi } from '../support/session';
import { browserSuite } from '../support/suite';

const OWNER = '13800138000';
// The owner's number is still in its SMS cool-down from the first sign-in.
const CASHIER = '13800138001';

/**
 * No sign-in option here: the test signs in by itself and builds its own browser context.
 */
const suite = browserSuite({ seedDemo: true });

const hash = (page: Page) => page.evaluate(() => location.hash);
const pause = (page: Page) => page.waitForTimeout(600);

/** Signs in on the login screen: number, captcha dragged by the server's answer, code from the outbox. */
async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  // The wait is set up before the tap, because the response could arrive before a later listener.
  const built = page.waitForResponse((response) => response.url().includes('common/v1/slideCode/build'));
  await page.getByText('获取验证码', { exact: true }).tap();
  const { data } = (await (await built).json()) as { data: { enXr: string } };
  // Exchanges the token from the captcha response for the position the server expects.
  const xr = await call<number>(suite.server.url, `test-hooks/captcha?enXr=${encodeURIComponent(data.enXr)}`);
  const handle = page.locator('.lumo-slide-code__handle');
  await handle.waitFor();
  // The picture must be in place before it is measured, since its width decides how far to drag.
  await page.locator('.lumo-slide-code__bg').waitFor();
  const box = (await handle.boundingBox())!;
  const picture = (await page.locator('.lumo-slide-code__bg').boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The answer is a share of the picture's width, so it is scaled to pixels: 0.4 on a picture 300
  // wide means a drag of 120. The height stays that of the handle's centre.
  await touchDrag(page, start, { x: start.x + xr * picture.width, y: start.y });
  await page.getByText('验证成功').waitFor();
  // The running countdown shows that the message was requested, so the outbox is read only after
  // it.
  await page.getByText(/秒后重试$/).waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await call<string>(suite.server.url, `test-hooks/sms?mobile=${mobile}`));
  await page.getByText('已阅读并同意').tap();
  await page.getByRole('button', { name: '登录' }).tap();
}

describe('me tab', () => {
  it('renames the shop, sends feedback, signs out and back in', async () => {
    const owner = await signInByApi(suite.server.url, OWNER);
    const context = await newPhoneContext(suite.browser);
    // Done before the page is created, so that the first load already finds the sign-in.
    await presetSignIn(context, owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();

    await page.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/my/my');
    // The name shows "--" until the shop's details have loaded.
    await expect.poll(() => page.locator('[data-test=my-shop-name]').textContent()).not.toBe('--');
    await expect(page.locator('[data-test="my-entry-账号管理"]').count()).resolves.toBe(1);

    // Profile: an empty name is refused, a new one is saved and shows on the me screen.
    await pause(page);
    await page.locator('[data-test=my-shop]').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/my/profile');
    await page.locator('[data-test=profile-name]').tap();
    const prompt = page.locator('[data-test=name-prompt]');
    await prompt.getByPlaceholder('请填写商家名称').fill('');
    // The refused empty name leaves the dialog open, and the next steps type into the same prompt.
    await page.getByRole('dialog', { name: '编辑商家名称' }).getByRole('button', { name: '确定' }).tap();
    await page.getByText('请输入商家名称').waitFor();
    await prompt.getByPlaceholder('请填写商家名称').fill('新名字小店');
    await page.getByRole('dialog', { name: '编辑商家名称' }).getByRole('button', { name: '确定' }).tap();
    await page.getByText('保存成功').waitFor();
    await expect.poll(() => page.locator('[data-test=profile-name]').textContent()).toContain('新名字小店');
    // A new picture, cropped to its frame, shows at once.
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7' } }).png().toBuffer();
    await page.locator('[data-test=profile-pic-input]').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png });
    await page.locator('.cropper-crop-box').waitFor();
    await page.locator('[data-test=pic-cropper-confirm]').tap();
    // The PNG comes back as a .jpg under a name of 32 hex digits, so the source is the uploaded
    // copy and not a local preview.
    await expect.poll(() => page.locator('[data-test=profile-pic] img').getAttribute('src')).toMatch(/\/uploads\/shop\/[0-9a-f]{32}\.jpg$/);
    await page.goBack();
    // The new name shows after going back, without reloading the app.
    await expect.poll(() => page.locator('[data-test=my-shop-name]').textContent()).toBe('新名字小店');

    // Feedback: stored on the server, the form gives way to its answer.
    await pause(page);
    await page.locator('[data-test="my-entry-意见反馈"]').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/feedback/feedback');
    await page.locator('[data-test=feedback-submit]').tap();
    await page.getByText('请输入反馈内容').waitFor();
    await page.getByPlaceholder('反馈内容不要超过200个字').fill('希望能导出会员名单');
    await page.locator('[data-test=feedback-submit]').tap();
    await page.locator('[data-test=feedback-result]').getByText('感谢您的反馈').waitFor();
    await page.locator('[data-test=feedback-close]').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/my/my');

    // Sign out: the login screen; the server has ended the session, and reopening the app signs nobody in.
    await pause(page);
    // Listening starts before the confirmation, so the logout answer cannot slip past.
    const loggedOut = page.waitForResponse((response) => response.url().includes('app/v1/shop/logout'));
    await page.locator('[data-test=my-switch]').tap();
    await page.getByText('确定要退出登录吗').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByText('Tallyo会员管理系统').waitFor();
    expect(await hash(page)).toContain('pages/login/login');
    expect((await loggedOut).status()).toBe(200);
    // Uses the token from the start of the test: a 401 shows that the session ended on the server
    // and was not merely forgotten by the browser.
    await expect(call(suite.server.url, 'app/v1/shop/shopDetail', undefined, owner.token)).rejects.toThrow(/401/);
    await page.goto(suite.server.url);
    await page.getByText('Tallyo会员管理系统').waitFor();
    await expect.poll(() => hash(page)).toContain('pages/login/login');

    // A new sign-in returns to home.
    await signInOnScreen(page, CASHIER);
    await page.getByText('常用功能').waitFor();
    expect(await hash(page)).toBe('#/pages/home/home');

    // The cashier lacks "all": no account management entry at all.
    await pause(page);
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
    // Counting does not wait, so another entry has to appear first; otherwise a count of 0 would
    // also pass on a screen that has not drawn yet.
    await page.locator('[data-test="my-entry-关于我们"]').waitFor();
    await expect(page.locator('[data-test="my-entry-账号管理"]').count()).resolves.toBe(0);
    await context.close();
  });
});
