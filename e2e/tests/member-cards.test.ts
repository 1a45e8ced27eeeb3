/*
 * Checks how member detail treats cards that are used up, and that a birthday can be cleared in
 * the edit form. The setup builds one member through the API with three spent count cards and
 * three stored-value cards, and keeps the id in a variable that the helpers read when called. The
 * tests then open that member in the phone browser, work the switches or the form, and compare the
 * screen with those known cards or with the server's answer. Screenshots are written along the
 * way.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/member-cards-shots';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
/**
 * Set in beforeAll, so it must not be read while the file is still being loaded.
 */
let memberId: number;

/**
 * Blank values for the fields a card type does not use. A call to issue overrides what it needs;
 * cardUnit stays "lesson" for the count cards, which is why their uses are summed in 课时.
 */
const cardForm = { cardName: '', giveMoney: '', storedMoney: '', times: '', duration: '', durationUnit: 'month', cardUnit: 'lesson', expireTime: '' };

async function issue(fields: Record<string, string | number>): Promise<number> {
  // The later spread wins over the blanks, and userId comes last so that the fields passed in
  // cannot redirect the card to another member.
  const { id } = await call<{ id: number }>(suite.server.url, 'app/v1/userCard/addUserCard', { ...cardForm, ...fields, userId: memberId }, suite.owner.token);
  return id;
}

beforeAll(async () => {
  // Both settings go to 0 before the payments below, which send an empty payPassword and staffId
  // 0.
  await call(suite.server.url, 'app/v1/shop/checkPayPassword', { checkPayPassword: 0 }, suite.owner.token);
  await call(suite.server.url, 'app/v1/shop/showPayCardStaff', { showPayCardStaff: 0 }, suite.owner.token);
  const form = { nickName: '周用完', mobile: '19912891771', cardNo: '', payPassword: '', birthday: '', createTime: '2026-01-01', sex: 1, shopRemark: '', staffId: 0 };
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment.
  ({ id: memberId } = await call<{ id: number }>(suite.server.url, 'app/v1/user/addUserByShop', form, suite.owner.token));
  // Three count cards used up first, then three usable stored-value cards: 3 usable + 3 that cannot be used.
  for (const name of ['课时A', '课时B', '课时C']) {
    const id = await issue({ cardType: 2, cardName: name, payMoney: '100', times: '2' });
    // Takes 2 from a card issued with times "2", so one payment uses it up. The list of cards
    // travels as a JSON string inside the request body.
    const payInfo = JSON.stringify([{ id, cardName: name, cardType: 2, changeValue: 2 }]);
    await call(suite.server.url, 'app/v1/userCard/payCard', { payInfo, payPassword: '', shopNote: '', staffId: 0 }, suite.owner.token);
  }
  // Issued one after another, because the test relies on their order: A first, C last.
  for (const name of ['储值A', '储值B', '储值C']) await issue({ cardType: 1, cardName: name, payMoney: '50' });
  mkdirSync(SHOTS, { recursive: true });
});

async function openDetail(): Promise<Page> {
  const page = await suite.openHome();
  await page.waitForTimeout(600);
  await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), memberId);
  await page.waitForTimeout(600);
  return page;
}

/**
 * Earlier screens may remain in the page, so the last match is taken as the one just opened.
 */
const detail = (page: Page) => page.locator('.member-info').last();
const cardTitles = (page: Page) => detail(page).locator('[data-test=card-title]').allTextContents();
const switchLine = (page: Page, label: string) => detail(page).locator('.member-cards__switch', { hasText: label });

describe('member cards that cannot be used', () => {
  it('reaches every used-up card through the switches, stamped 已用完, and sums the uses per unit', async () => {
    const page = await openDetail();
    await detail(page).getByText('周用完').first().waitFor();
    // Newest first, so C stands before A. The used-up cards are left out and only counted in the
    // switch's label.
    await expect.poll(() => cardTitles(page)).toEqual(['储值卡- 储值C', '储值卡- 储值B', '储值卡- 储值A']);
    await expect(switchLine(page, '显示过期').textContent()).resolves.toContain('显示过期(3)');
    // Three cards with 2 uses each give 6, spent cards included although they are hidden at this
    // point.
    await expect(detail(page).locator('.member-totals__value').nth(2).textContent()).resolves.toBe('6课时');

    await switchLine(page, '显示过期').locator('.van-switch').tap();
    // With the used-up cards let in there are 3 + 3 = 6, but the list stops at five until it is
    // expanded, which leaves the 1 in the next label.
    await expect.poll(() => cardTitles(page).then((titles) => titles.length)).toBe(5);
    await expect(switchLine(page, '展开更多').textContent()).resolves.toContain('展开更多(1)');
    await switchLine(page, '展开更多').locator('.van-switch').tap();
    // The used-up cards follow all usable ones, and each group keeps its own newest-first order.
    await expect.poll(() => cardTitles(page)).toEqual(['储值卡- 储值C', '储值卡- 储值B', '储值卡- 储值A', '次卡- 课时C', '次卡- 课时B', '次卡- 课时A']);

    const last = detail(page).locator('[data-test=card]').last();
    await last.scrollIntoViewIfNeeded();
    const stamp = last.locator('[data-test=card-stamp]');
    // An image that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect(stamp.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth > 0, img.alt])).resolves.toEqual([true, true, '已用完']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/1-used-up-cards.png` });
    await page.context().close();
  });

  it('clears a birthday in the edit form', async () => {
    // Gives the member a birthday first; the setup left it empty, and clearing an empty field
    // would show nothing.
    await call(suite.server.url, 'app/v1/user/saveUserByShop', {
      id: memberId, nickName: '周用完', mobile: '19912891771', cardNo: '', payPassword: '', birthday: '1990-05-06', createTime: '2026-01-01', sex: 1, shopRemark: '', staffId: 0, clearPassword: 'false',
    }, suite.owner.token);
    const page = await openDetail();
    await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/edit?userId=${id}` }), memberId);
    // Lookups are tied to the edit route, as the detail screen it was opened from may still be in
    // the page.
    const screen = page.locator('[data-route="pages/member/edit"]');
    await expect.poll(() => screen.locator('input[name="birthday"]').inputValue()).toBe('1990-05-06');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/2-edit-birthday.png` });
    await screen.locator('[data-test=clear-birthday]').tap();
    await expect(screen.locator('input[name="birthday"]').inputValue()).resolves.toBe('');
    await screen.getByText('保存', { exact: true }).tap();
    await page.getByText('会员修改成功').waitFor();
    const info = await call<{ birthday: string }>(suite.server.url, `app/v1/user/userInfo?userId=${memberId}`, undefined, suite.owner.token);
    // The server reports a cleared birthday as this date, not as an empty string. The form's empty
    // field above shows only that the input was cleared, so the saved value is read back.
    expect(info.birthday).toBe('0001-01-01');
    await page.context().close();
  });
});
