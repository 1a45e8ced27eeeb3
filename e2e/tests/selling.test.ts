/*
 * Goes through the cashier settings in one visit: a switch is flipped, a staff member is added,
 * and a note template is added and deleted again. For the switch and the template the result is
 * also read from the server through the API, so a change that exists only on screen does not pass.
 * Steps follow one another on the same page, each starting from the screen the previous one
 * returned to.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { touchDrag } from '../support/browser';
import { call } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

const hash = (page: Page) => page.evaluate(() => location.hash);
const pause = (page: Page) => page.waitForTimeout(600);
/**
 * Asks the server anew at each call, so it can be polled until a change has been saved.
 */
const setting = () => call<{ checkPayPassword: number; showPayCardStaff: number }>(suite.server.url, 'app/v1/shop/shopSetting', undefined, suite.owner.token);
/**
 * The last screen in the document is taken as the top one, which keeps lookups away from screens
 * beneath that are still mounted.
 */
const screen = (page: Page) => page.locator('[data-screen-key]').last();
const modal = (page: Page) => page.locator('.lumo-modal__box:visible');

async function openHub(): Promise<Page> {
  const page = await suite.openHome();
  // Opening home counts as a navigation, so the throttle interval has to pass before the hub is
  // pushed.
  await pause(page);
  await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/selling/selling' }));
  await expect.poll(() => hash(page)).toBe('#/pages/selling/selling');
  return page;
}

describe('cashier settings', () => {
  it('flips a switch, adds a staff member and adds then deletes a template', async () => {
    const before = await setting();
    const page = await openHub();

    // The switch is saved on the server.
    await page.locator('[data-test="check-pay-password"]').tap();
    // The expected value is the opposite of what was read at the start, so the test works
    // whichever way the switch was set.
    await expect.poll(async () => (await setting()).checkPayPassword).toBe(before.checkPayPassword === 1 ? 0 : 1);

    // A new staff member shows in the list once the add screen has gone back.
    await pause(page);
    await page.getByText('员工管理', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/selling/shop_staff/page');
    await pause(page);
    await screen(page).locator('.search-bar__button').tap();
    await expect.poll(() => hash(page)).toBe('#/pages/selling/shop_staff/add');
    await screen(page).getByPlaceholder('请输入姓名').fill('测试员工');
    await screen(page).getByPlaceholder('请输入手机号').fill('13911112222');
    await screen(page).locator('[data-test="staff-save"]').tap();
    await modal(page).getByText('员工添加成功').waitFor();
    // Confirming the message is what leaves the add screen; the test does not navigate back
    // itself.
    await modal(page).getByText('确定', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/selling/shop_staff/page');
    await screen(page).getByText('测试员工').waitFor();

    // A template is added from the title bar and deleted with a swipe.
    await page.evaluate(() => history.back());
    await expect.poll(() => hash(page)).toBe('#/pages/selling/selling');
    await pause(page);
    await page.getByText('刷卡备注模板', { exact: true }).tap();
    await expect.poll(() => hash(page)).toBe('#/pages/selling/pay_note_tpl/pay_note_tpl');
    await page.getByText('添加模板', { exact: true }).tap();
    await page.locator('.save-pay-note-tpl textarea').fill('周年庆九折');
    await page.locator('.save-pay-note-tpl').getByText('保存', { exact: true }).tap();
    const row = screen(page).locator('.van-swipe-cell', { hasText: '周年庆九折' });
    await row.waitFor();
    // The row on screen could be a local addition, so the server's own list is checked too.
    expect((await call<Array<{ note: string }>>(suite.server.url, 'app/v1/payNoteTpl/query', undefined, suite.owner.token)).map((t) => t.note)).toContain('周年庆九折');

    const box = (await row.boundingBox())!;
    // The vertical position stays the same during the drag, which makes it a purely horizontal
    // swipe.
    const y = box.y + box.height / 2;
    // Starts 20 pixels inside the right edge and ends 40 pixels from the left one. A row 360 wide
    // starting at 0 is swiped from 340 to 40, which uncovers the delete button.
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    await row.locator('[data-test="tpl-delete"]').tap();
    await modal(page).getByText('确定要删除该模板吗?').waitFor();
    await modal(page).getByText('确定', { exact: true }).tap();
    await page.getByText('删除成功').waitFor();
    // The row must leave the list altogether; a row that is merely swiped shut would still be
    // counted.
    await expect.poll(() => row.count()).toBe(0);
    expect((await call<Array<{ note: string }>>(suite.server.url, 'app/v1/payNoteTpl/query', undefined, suite.owner.token)).map((t) => t.note)).not.toContain('周年庆九折');
  });
});
