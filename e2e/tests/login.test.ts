/*
 * Walks through sign-in as a user does it: number, slide captcha, SMS code, agreement, login
 * button. The helpers build on one another, with signIn calling dragCaptcha, and both ask the
 * server's test hooks for answers a person would read from the picture or the phone. Two tests
 * also write to the server's database file directly, to rename a shop and to expire sessions. The
 * tests differ mainly in the state they start from and in the screen on which a sign-in must land.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, touchDrag } from '../support/browser';
import { call, presetSignIn, signInNamedShop } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true });

const hash = (page: Page) => page.evaluate(() => location.hash);

/** Opens the app without a sign-in, which lands on the login screen. */
async function openLogin(): Promise<Page> {
  // The context is not returned, so callers close it through page.context().
  const context = await newPhoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await page.getByText('Tallyo会员管理系统').waitFor();
  return page;
}

/** Taps "获取验证码" and drags the piece: into the hole, or `miss` of the picture's width beside it. */
async function dragCaptcha(page: Page, miss = 0): Promise<void> {
  // Listening starts before the tap, because an answer that came first would be missed.
  const built = page.waitForResponse((response) => response.url().includes('common/v1/slideCode/build'));
  await page.getByText('获取验证码', { exact: true }).tap();
  const { data } = (await (await built).json()) as { data: { enXr: string; slideYrate: number } };
  // The build answer carries only the encrypted position; the hook turns it into xr, a fraction of
  // the picture's width. It is encoded because characters such as "+" or "=" would not survive a
  // query string unchanged.
  const xr = await call<number>(suite.server.url, `test-hooks/captcha?enXr=${encodeURIComponent(data.enXr)}`);
  const handle = page.locator('.lumo-slide-code__handle');
  await handle.waitFor();
  await page.locator('.lumo-slide-code__bg').waitFor();
  // Both pictures are rasters that the browser decodes at their own size.
  const decoded = (selector: string) =>
    page.locator(selector).evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]);
  await expect.poll(() => decoded('.lumo-slide-code__bg')).toEqual([true, 600, 360]);
  await expect.poll(() => decoded('.lumo-slide-code__piece-img')).toEqual([true, 80, 80]);
  // Measured only after both pictures have decoded, since the drag is worked out from the size
  // they have on screen.
  const box = (await handle.boundingBox())!;
  const picture = (await page.locator('.lumo-slide-code__bg').boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger moves sideways only, by a share of the width shown. With xr 0.4 on a picture 300
  // pixels wide the drag is 120 pixels; a miss of 0.25 makes it 0.65 × 300 = 195.
  await touchDrag(page, start, { x: start.x + (xr + miss) * picture.width, y: start.y });
  if (miss === 0) {
    // Dragged by the answer, the piece's picture sits exactly over the hole the server drew.
    const piece = (await page.locator('.lumo-slide-code__piece-img').boundingBox())!;
    // Zero digits in toBeCloseTo allow a difference of less than half a pixel.
    expect(piece.x - picture.x).toBeCloseTo(xr * picture.width, 0);
    // slideYrate is a fraction of the width too, not of the height, so both offsets scale by the
    // same number.
    expect(piece.y - picture.y).toBeCloseTo(data.slideYrate * picture.width, 0);
  }
}

/**
 * Expects the login screen to be open and returns right after the login tap without waiting for
 * the outcome, which each caller checks for itself. An unticked agreement or a code of the
 * caller's own lets a test provoke a refusal with everything else in order.
 */
async function signIn(page: Page, mobile: string, options: { tick?: boolean; code?: string } = {}): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await dragCaptcha(page);
  await page.getByText('验证成功').waitFor();
  // Two values are accepted because a second may pass before the countdown is read.
  await page.getByText(/^59 秒后重试$|^58 秒后重试$/).waitFor();
  // The hook is asked only after the countdown has started, as the code does not exist before the
  // captcha is solved.
  const code = options.code ?? (await call<string>(suite.server.url, `test-hooks/sms?mobile=${mobile}`));
  await page.getByPlaceholder('请输入验证码').fill(code);
  if (options.tick !== false) await page.getByText('已阅读并同意').tap();
  await page.getByRole('button', { name: '登录' }).tap();
}

describe('sign-in with an SMS code behind the slide captcha', () => {
  it('a wrong drag shakes and fails; the right one sends the code and signs in back to the screen beneath', async () => {
    const page = await openLogin();
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    // A quarter of the picture's width beside the hole, far enough to be a clear miss.
    await dragCaptcha(page, 0.25);
    await page.getByText('验证失败').waitFor();
    await page.locator('.lumo-slide-code__close').tap();

    // A fresh puzzle after closing; the login screen was pushed by the home screen with redirectHome=0.
    await page.waitForTimeout(1100);
    await signIn(page, '13800138000');
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    await page.getByText('常用功能').waitFor();
    await page.context().close();
  });

  it('refuses an unticked agreement and shows the server message for a wrong code', async () => {
    const page = await openLogin();
    // Number, captcha and SMS code are right here, so the agreement is the one thing left to
    // refuse.
    await signIn(page, '13800138001', { tick: false });
    await page.getByText('请阅读并同意用户协议和隐私政策').waitFor();

    // Continues on the same screen: the tick is added and the code replaced, with no second
    // captcha.
    await page.getByText('已阅读并同意').tap();
    await page.getByPlaceholder('请输入验证码').fill('000000');
    await page.getByRole('button', { name: '登录' }).tap();
    await page.getByText('验证码错误，请重新输入').waitFor();
    // A refused code must not cost the user the number already typed.
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800138001');
    await page.context().close();
  });

  it('a number with two shop accounts chooses one', async () => {
    // The shop that made this number its sub-account has a long name, which the list shows whole.
    const longName = '望京街道第一分店会员卡美容美发养生馆（旗舰店）';
    const db = new Database(suite.server.dbFile);
    // Written straight into the database before the login page opens, so the list is built from
    // the long name. The subquery finds the shop through the account that is not the main one,
    // since this number also has a main account elsewhere.
    db.prepare("UPDATE shops SET name = ? WHERE id = (SELECT shop_id FROM accounts WHERE mobile = '13800138002' AND is_main = 0)").run(longName);
    db.close();
    const page = await openLogin();
    await signIn(page, '13800138002');
    const choice = page.locator('.choose-shop');
    await choice.getByText('选择本次登录用户').waitFor();
    expect(await choice.locator('.choose-shop__row').count()).toBe(2);
    const name = choice.locator('.choose-shop__row', { hasText: '子' }).locator('.choose-shop__shop');
    await expect(name.textContent()).resolves.toBe(longName);
    // Content no larger than its box in either direction means the name wraps instead of being cut
    // off. The text check above would pass for a clipped name as well.
    await expect(name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).resolves.toBe(true);
    // The list's limit comes from globalData.screenHeight, read from the device at launch: 0.7 × (812 − 60).
    await expect(choice.locator('.choose-shop__list').evaluate((el) => getComputedStyle(el).maxHeight)).resolves.toBe('526.4px');
    // Registered before the tap that signs in, so that the first dashboard answer is the one read
    // below.
    const dashboard = page.waitForResponse((response) => response.url().includes('app/v1/shop/home'));
    await choice.locator('.choose-shop__row', { hasText: '子' }).getByRole('button', { name: '登录' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    await page.getByText('常用功能').waitFor();
    // Signed into the sub-account, which holds a role's codes rather than "all".
    const { data } = (await (await dashboard).json()) as { data: { census: { permissions: string } } };
    expect(data.census.permissions).not.toBe('all');
    expect(data.census.permissions).toContain('userCard:pay');
    await page.context().close();
  });

  it('after an expired sign-in returns to the screen the user was on; after a log-out lands on the home tab', async () => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, await signInNamedShop(suite.server.url, '13900000401', '回访店'));
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    const tabbar = page.locator('.van-tabbar');
    await tabbar.getByText('会员', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/member/member');

    // The session runs out on the server; the member list's next load is answered 401.
    const db = new Database(suite.server.dbFile);
    // There is no WHERE clause, so this ends every session in the database, not just the one in
    // the browser. Tokens issued earlier are of no use after this line.
    db.prepare('UPDATE sessions SET expires_at = 1').run();
    db.close();
    // Leaving the member tab and coming back is what makes its list load again and meet the
    // expired session.
    await tabbar.getByText('统计', { exact: true }).tap();
    await tabbar.getByText('会员', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login?redirectHome=0');
    // A different number from the one that expired: the return to the member tab hangs on the
    // screen beneath, not on who signs in.
    await signIn(page, '13900000402');
    await expect.poll(() => hash(page)).toBe('#/pages/member/member');

    await page.waitForTimeout(600);
    // The login screen is opened directly over the member tab, with no log-out tapped. With
    // redirectHome=1 the sign-in has to end on home although the member screen lies beneath.
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/login/login?redirectHome=1' }));
    await page.getByText('Tallyo会员管理系统').waitFor();
    await signIn(page, '13900000403');
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
    await context.close();
  });
});
