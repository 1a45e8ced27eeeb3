/*
 * Checks paging of the member list by watching both the requests and the rows. Each list request
 * is recorded in order, and the test compares positions in that record to tell which gesture
 * caused which request.
 */
import { expect, it } from 'vitest';
import { newPhoneContext, touchDrag } from '../support/browser';
import { presetSignIn, signInByApi } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true });

it('pages the member list by scrolling and reloads page 1 on a pull-down', async () => {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, await signInByApi(suite.server.url, '13800138000'));
  const page = await context.newPage();
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Records page number and load type, such as "2:up"; a request without a load type leaves the
    // part after the colon empty.
    if (url.pathname.endsWith('app/v1/user/userPage')) pages.push(`${url.searchParams.get('pageNo')}:${url.searchParams.get('loadType') ?? ''}`);
  });
  await page.goto(suite.server.url);
  await page.getByText('常用功能').waitFor();
  await page.locator('.van-tabbar').getByText('会员', { exact: true }).tap();

  const rows = page.locator('.member-row');
  const list = page.locator('.lumo-list.member__list');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(12);
  const firstPages = pages.length;

  // Scrolling to the end asks for the next page.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Compared with the count taken before the scroll, so requests from opening the list do not
  // satisfy it.
  await expect.poll(() => pages.length).toBeGreaterThan(firstPages);
  expect(pages.at(-1)).toMatch(/^\d+:up$/);
  await expect.poll(() => rows.count()).toBeGreaterThan(12);

  // Back at the top, a pull past the header reloads page 1 and shows "加载完成" before closing.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);
  const box = (await list.boundingBox())!;
  const pulled = pages.length;
  // A slow pull of 220 pixels in 20 steps, starting inside the list while it is scrolled to the
  // top.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 260 }, 20);
  // Only requests made after the pull began are searched.
  await expect.poll(() => pages.slice(pulled)).toContain('1:down');
  await page.getByText('加载完成').waitFor();
  await page.getByText('加载完成').waitFor({ state: 'hidden' });
  // Back to exactly 12 rows: page 1 replaces the longer list and is not added to it.
  await expect.poll(() => rows.count()).toBe(12);
  await context.close();
});
