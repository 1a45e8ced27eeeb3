/*
 * Takes one signed-in owner page through three flows: cropping and uploading the shop picture,
 * requesting the cancellation of the account, and reading lunar days in the range calendar. The
 * page is shared and the order matters: the cancellation test starts on the profile screen where
 * the picture test ends. The calendar test loads the app afresh.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const OWNER = '13800138000';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: OWNER } });
let page: Page;

beforeAll(async () => {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  page = await context.newPage();
});

/** A phone photo of about 4 MB: noise barely compresses. */
async function phonePhoto(): Promise<Buffer> {
  const [width, height] = [2400, 1800];
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 98 }).toBuffer();
}

describe('shop picture, cancellation and the range calendar', () => {
  it('crops a 4 MB photo on the phone and uploads the small picture', async () => {
    const photo = await phonePhoto();
    // Makes sure the input really is large; with a small photo the test would say little about
    // shrinking it on the phone.
    expect(photo.length).toBeGreaterThan(3.5 * 1024 * 1024);
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).tap();
    await page.locator('[data-test=my-shop-name]').tap();
    await page.locator('[data-test=profile-pic-input]').waitFor({ state: 'attached' });
    await page.locator('[data-test=profile-pic-input]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.locator('.cropper-crop-box').waitFor();
    // Start listening before the tap, since the answer could arrive before a later wait is set up.
    const uploaded = page.waitForResponse((response) => response.url().includes('upload/shopPic'));
    await page.locator('[data-test=pic-cropper-confirm]').tap();
    const answer = await uploaded;
    const body = (await answer.json()) as { code: number; data: { pubUrl: string } };
    expect(body.code).toBe(0);
    // Fetches the picture back from the server, so the size check covers what was stored and not
    // just what was sent. A relative pubUrl is resolved against the server's address.
    const stored = Buffer.from(await (await fetch(new URL(body.data.pubUrl, suite.server.url))).arrayBuffer());
    // The crop is expected as 480 by 240, twice as wide as high, whatever the 2400 by 1800
    // original was.
    expect(await sharp(stored).metadata()).toMatchObject({ width: 480, height: 240 });
    await expect.poll(() => page.locator('.profile__pic').getAttribute('src')).toBe(body.data.pubUrl);
  });

  it('sends the cancellation request and only then says it was accepted', async () => {
    await page.locator('[data-test=profile-logoff]').tap();
    await page.locator('[data-test=logoff-submit]').tap();
    // Registered after the first button and before the confirmation, so it takes a request sent
    // from here on. The success text is looked for once this request has been seen.
    const sent = page.waitForRequest((request) => request.url().includes('shop/logoff') && request.method() === 'POST');
    await page.getByText('确定要注销账号吗，账号注销后不可找回?').waitFor();
    await page.getByRole('button', { name: '确定' }).last().tap();
    await sent;
    await page.getByText('账号注销申请已经提交').waitFor();
  });

  it('shows 初一 as the lunar month on a new-moon day in the range calendar', async () => {
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    await page.locator('.van-tabbar').getByText('统计', { exact: true }).tap();
    await page.getByText('员工业绩', { exact: true }).tap();
    await page.locator('.van-tab').getByText('全部', { exact: true }).tap();
    await page.locator('.van-calendar__bottom-info').first().waitFor();
    // Each lunar month's first day shows the month's name; the day after it, 初二.
    const days = await page.locator('.van-calendar__day').evaluateAll((cells) =>
      cells.map((cell) => cell.querySelector('.van-calendar__bottom-info')?.textContent ?? ''),
    );
    // Matches month names such as 正月, 冬月 or a leap month like 闰四月, but not day names like 初二,
    // which lack 月. Cells without lunar text were mapped to an empty string above, so positions
    // still line up with the calendar cells.
    const newMoon = days.findIndex((text) => /^(闰)?[正二三四五六七八九十冬腊]+月$/.test(text));
    // findIndex gives -1 when no month name is found, and the next line would then look at the
    // first cell.
    expect(newMoon).toBeGreaterThanOrEqual(0);
    expect(days[newMoon + 1]).toBe('初二');
    const texts = await page.locator('.van-calendar__bottom-info').allTextContents();
    expect(texts).toContain('初二');
    expect(texts.some((text) => /日$/.test(text))).toBe(false);
  });
});
