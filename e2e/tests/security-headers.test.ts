/*
 * Opens the app in a phone browser while collecting violations of the content security policy, and
 * expects none. One test walks through the whole screen table; the others cover framed pages, a
 * picture upload and the public registration page, which are the places that use frames, uploaded
 * images or a separate page. Violations go into one array per page, which must be watched before
 * the first navigation. The framed-page test also makes sure that a foreign page cannot move the
 * app's window, even after a tap.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const OWNER = '13800138000';
const HELP_CATEGORY = '29213619026186243';
const HOSTILE = 'https://hostile.example/';

/** The parts of the app's support object this file drives, beyond those every browser test uses. */
type Navigation = { ClientKit: { switchTab(options: { url: string }): void; reLaunch(options: { url: string }): void } };

/** Every route of the app's screen table, read from the table itself so a new screen is walked too. */
function screenTable(): { route: string; tab: boolean }[] {
  const source = readFileSync(resolve(import.meta.dirname, '../../app/src/pages.ts'), 'utf8');
  // Works on the source text, so an entry needs `route` as its first property and `tab: true` on
  // the same line. An entry like `{ route: 'a/b', tab: true }` yields the route `a/b` with `tab`
  // true.
  return [...source.matchAll(/\{\s*route: '([^']+)'([^\n]*)/g)].map(([, route, rest]) => ({ route: route!, tab: /tab: true/.test(rest!) }));
}

const suite = browserSuite({ seedDemo: true, signIn: { mobile: OWNER } });

/** Collects every policy violation of the page and its frames, as events and as console lines. */
async function watchViolations(context: BrowserContext, page: Page): Promise<string[]> {
  // The caller receives this very array and it keeps filling after the return, so it is to be
  // checked at the end of a test.
  const seen: string[] = [];
  // Binding and init script are installed on the context before any page is opened, so they are
  // present in each frame before its own scripts run.
  await context.exposeBinding('reportViolation', (_source, text: string) => seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportViolation: (text: string) => Promise<void> }).reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI} in ${event.documentURI}`,
      );
    });
  });
  // A second channel beside the event: the browser also logs blocked content to the console.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

async function openSignedIn(): Promise<{ page: Page; violations: string[] }> {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  const page = await context.newPage();
  const violations = await watchViolations(context, page);
  await page.goto(suite.server.url);
  await page.getByText('常用功能').waitFor();
  return { page, violations };
}

const hash = (page: Page) => page.evaluate(() => location.hash);

describe('the security policy in a phone browser', () => {
  it('lets every screen of the app open without a single violation', async () => {
    const { page, violations } = await openSignedIn();
    const screens = screenTable();
    // Guards the parsing: if the pattern stopped matching, the loop would have nothing to visit
    // and the test would pass without checking anything.
    expect(screens.length).toBeGreaterThan(40);
    for (const { route, tab } of screens) {
      // The navigation throttle drops a second navigation within 500 ms.
      await page.waitForTimeout(600);
      // The function runs in the browser and cannot see variables of the test, so the address and
      // the tab flag are handed over as arguments.
      await page.evaluate(
        ([url, isTab]) => {
          const kit = (globalThis as unknown as Navigation).ClientKit;
          if (isTab) kit.switchTab({ url });
          else kit.reLaunch({ url });
        },
        [`/${route}`, tab] as const,
      );
      // Being in the document is enough here; the point is to load the screen, not to look at it.
      await page.locator(`[data-route="${route}"]`).first().waitFor({ state: 'attached' });
      // Gives requests made after the first rendering the chance to be blocked and reported before
      // the next screen replaces this one.
      await page.waitForLoadState('networkidle');
    }
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('frames the help pages with their script running, and a framed page cannot move the app', async () => {
    const { page, violations } = await openSignedIn();
    // Browsers already stop a frame's script from moving the window on its own; a tap would not be stopped.
    await page.context().route(`${HOSTILE}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><p id="state">loading</p>
          <button id="away" onclick="top.location.href = '${HOSTILE}phish'">领取奖励</button>
          <script>document.getElementById('state').textContent = 'ran';</script></body>`,
      }),
    );

    // An article goes through the help site's entry page, whose script turns the address into the article.
    const { data: articles } = await call<{ data: { id: string; title: string }[] }>(
      suite.server.url, `app/v1/article/articles?catId=${HELP_CATEGORY}&pageNo=1&pageSize=50`, undefined, suite.owner.token,
    );
    const [first] = articles;
    if (!first) throw new Error('the demo help category has no article');
    await page.waitForTimeout(600);
    // The title is encoded for the inner address, and the whole address is encoded again when it
    // becomes a parameter of the webview screen. The inner `&title=` then travels as `%26title%3D`
    // and does not split the outer query.
    const address = `${suite.server.url}/pages-static/wap/#/pages/article/detail?id=${first.id}&title=${encodeURIComponent(first.title)}`;
    await page.evaluate((url) => ClientKit.navigateTo({ url: `/pages/webview/webview?url=${encodeURIComponent(url)}` }), address);
    await page.frameLocator('[data-test="webview-frame"]').locator('h1', { hasText: first.title }).waitFor();

    await page.waitForTimeout(600);
    await page.evaluate((url) => ClientKit.navigateTo({ url: `/pages/webview/webview?url=${encodeURIComponent(url)}` }), HOSTILE);
    // The help page's webview can still be in the document beneath this one, so the last frame is
    // taken.
    const hostile = page.frameLocator('[data-test="webview-frame"]').last();
    // Shows that scripts do run in the frame, so the page staying in place below cannot be
    // explained by a dead button.
    await expect.poll(() => hostile.locator('#state').textContent()).toBe('ran');
    await hostile.locator('#away').tap();
    // There is no event for a navigation that does not happen, so the attempt gets a fixed second
    // before the address is checked.
    await page.waitForTimeout(1000);
    expect(page.url().startsWith(suite.server.url)).toBe(true);
    expect(await hash(page)).toContain('pages/webview/webview');
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('still uploads the shop picture and shows it', async () => {
    const { page, violations } = await openSignedIn();
    await page.waitForTimeout(600);
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/my/profile' }));
    await expect.poll(() => hash(page)).toBe('#/pages/my/profile');
    const photo = new PNG({ width: 96, height: 48 });
    // Sets red, green, blue and alpha of every pixel to one value. The content does not matter,
    // since later checks only ask whether the picture is decoded.
    photo.data.fill(0xc7);
    const png = PNG.sync.write(photo);
    await page.locator('[data-test=profile-pic-input]').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png });
    // The picked picture is cut to the frame on the phone, then sent.
    await page.locator('[data-test=pic-cropper-confirm]').tap();
    const picture = page.locator('[data-test=profile-pic] img');
    // The stored name must be 32 hex digits with an image extension, so the uploaded name
    // `shop.png` is not kept.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^\/uploads\/shop\/[0-9a-f]{32}\.(png|jpg|webp)$/);
    // `complete` is also true for a picture that failed to load, so the width is needed to tell
    // the two apart.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('lets a customer register on the page behind the shop QR code, styled, without a violation', async () => {
    const { qrcodeUrl } = await call<{ qrcodeUrl: string }>(suite.server.url, 'app/v1/shop/userQrcodeUrl', undefined, suite.owner.token);
    // The address is a data URL, and the part after its comma is the PNG in base64.
    const png = PNG.sync.read(Buffer.from(qrcodeUrl.split(',')[1] ?? '', 'base64'));
    // `jsQR` returns null when it finds no code; the empty string lets the next expectation fail
    // with a clear message.
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
    expect(address).toContain('/member-web/register?code=');

    // A fresh context without a preset sign-in, because a customer scanning the code has no
    // account in the app.
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const violations = await watchViolations(context, page);
    await page.goto(address);
    // Reads the computed style to show that the page's stylesheet was applied and not blocked by
    // the policy.
    await expect(page.locator('button').evaluate((button) => getComputedStyle(button).borderRadius)).resolves.toBe('22px');
    await page.getByLabel('姓名或昵称').fill('安全扫码客');
    await page.getByLabel('手机号').fill('13899990001');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('短信验证码').fill(await call<string>(suite.server.url, 'test-hooks/sms?mobile=13899990001'));
    await page.getByRole('button', { name: '提交' }).tap();
    await page.getByText('注册成功').waitFor();
    expect(violations).toEqual([]);
    await context.close();
  });
});
