/*
 * Exercises the detail screen of one seeded member: card switches, remark, contact notes, expired
 * cards, sticky tabs and pay password. The setup looks up the member's id by name, and each test
 * opens a fresh page on that id. What the tests save stays with the member, so order matters:
 * notes pile up from one test to the next, and the password test needs a member who has none yet.
 * Fixed pauses let animations end before a screenshot is taken or a position is measured.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, demoMemberId } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/member-detail-shots';

// signInByApi refuses a number that holds several accounts: the demo owner has exactly one.
const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
/**
 * Filled in by beforeAll and read by openDetail at the time of the call.
 */
let memberId: number;

beforeAll(async () => {
  memberId = await demoMemberId(suite.server.url, suite.owner.token, '陈美玲');
  mkdirSync(SHOTS, { recursive: true });
});

async function openDetail(): Promise<Page> {
  const page = await suite.openHome();
  await page.waitForTimeout(600);
  await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), memberId);
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/member/member_info');
  // Past the slide-in, so screenshots show the screen at rest.
  await page.waitForTimeout(600);
  return page;
}

/**
 * Takes the last match, since a detail screen opened on top of others comes after them in the
 * page.
 */
const detail = (page: Page) => page.locator('.member-info').last();
/**
 * Stands in for the number of cards shown, with one recharge button to a card, expired ones
 * included.
 */
const rechargeButtons = (page: Page) => detail(page).locator('.member-cards button', { hasText: '充值' });
const switchLine = (page: Page, label: string) => detail(page).locator('.member-cards__switch', { hasText: label });

describe('member detail of the seeded member with many cards', () => {
  it('shows five cards, then all nine with both switches on; the long remark opens in an alert', async () => {
    const page = await openDetail();
    await detail(page).getByText('陈美玲').first().waitFor();
    // Seven valid cards are cut to five, which leaves the 2 in the first label; the 2 in the other
    // counts the expired ones. The switches then bring the count to 5 + 2 = 7 and 7 + 2 = 9.
    await expect.poll(() => rechargeButtons(page).count()).toBe(5);
    await expect(switchLine(page, '展开更多').textContent()).resolves.toContain('展开更多(2)');
    await expect(switchLine(page, '显示过期').textContent()).resolves.toContain('显示过期(2)');
    // Both labels count something to reveal, so neither switch may be disabled.
    for (const label of ['展开更多', '显示过期']) {
      await expect(switchLine(page, label).locator('.van-switch--disabled').count()).resolves.toBe(0);
    }
    // These marks show that the remark is cut short on the screen; the alert below has to give the
    // whole text.
    await detail(page).getByText('... >>').waitFor();
    await page.screenshot({ path: `${SHOTS}/1-detail.png` });

    await switchLine(page, '展开更多').locator('.van-switch').tap();
    await expect.poll(() => rechargeButtons(page).count()).toBe(7);
    await switchLine(page, '显示过期').locator('.van-switch').tap();
    await expect.poll(() => rechargeButtons(page).count()).toBe(9);
    await page.screenshot({ path: `${SHOTS}/2-all-cards.png`, fullPage: true });

    await detail(page).locator('.member-remark').tap();
    const alert = page.locator('[role="dialog"][aria-label="备注"]');
    await alert.getByText('老顾客，每周六上午固定到店', { exact: false }).waitFor();
    // Past the fade-in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/3-remark-alert.png` });
    await alert.getByText('确定', { exact: true }).tap();
    await alert.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('adds a contact note and shows it on the "联系记录" tab', async () => {
    const page = await openDetail();
    await detail(page).locator('.record-row').first().waitFor();
    await detail(page).getByRole('tab', { name: '联系记录' }).tap();
    await detail(page).getByText('添加联系记录').tap();
    // Found by its heading, because other popups may exist in the page at the same time.
    const drawer = page.locator('.van-popup', { hasText: '添加记录' });
    await drawer.locator('textarea').fill('回访：周六上午到店做护理');
    // Past the slide-up.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/4-note-drawer.png` });
    await drawer.getByText('保存', { exact: true }).tap();
    await page.getByText('添加成功').waitFor();
    await drawer.waitFor({ state: 'hidden' });
    // Searched among the rows, as the text typed into the drawer's textarea must not count as a
    // saved note.
    await detail(page).locator('.record-row', { hasText: '回访：周六上午到店做护理' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/5-notes.png` });
    await page.context().close();
  });

  it('dims an expired card under its stamp', async () => {
    const page = await openDetail();
    // The seeded member's expired cards stand after his seven valid ones.
    await switchLine(page, '展开更多').locator('.van-switch').tap();
    await switchLine(page, '显示过期').locator('.van-switch').tap();
    // Picks the card by the stamp inside it rather than by position, so a change in the number of
    // valid cards does not break the lookup.
    const expired = detail(page).locator('[data-test=card]', { has: page.locator('[data-test=card-stamp]') }).first();
    await expired.scrollIntoViewIfNeeded();
    // The pathname leaves out the server's address, which may differ between runs. The width check
    // rules out an image that is complete but failed to load.
    await expect(expired.locator('[data-test=card-stamp]').evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth > 0, new URL(img.src).pathname])).resolves.toEqual([true, true, '/static/images/card/invalid.png']);
    await page.waitForTimeout(400);
    await expired.screenshot({ path: `${SHOTS}/7-expired-card.png` });
    await page.context().close();
  });

  it('keeps the tab header stuck to the top and brings it back there after a tab switch from far down', async () => {
    // Saved one by one so that 第14次回访 is the newest, and before the page opens so that its first
    // load finds them all. This many rows also make the list long enough to scroll the header to
    // the top.
    for (let note = 1; note <= 14; note += 1) {
      await call(suite.server.url, 'app/v1/user/addUserNote', { userId: memberId, content: `第${note}次回访` }, suite.owner.token);
    }
    const page = await openDetail();
    await detail(page).locator('.record-row').first().waitFor();
    const list = detail(page).locator('.lumo-list');
    const tabs = detail(page).locator('.record-tabs');
    // A target without a box gives NaN, which fails both toBeGreaterThan and toBeCloseTo instead
    // of passing as a position of 0.
    const topOf = async (target: typeof list) => (await target.boundingBox())?.y ?? NaN;

    // Not scrolled up to the header: a switch leaves the scroll alone.
    await tabs.scrollIntoViewIfNeeded();
    // Kept to compare with after the switch. The next line makes sure of the starting point: the
    // header is in view but still below the top edge of the list, so it is not stuck yet.
    const resting = await list.evaluate((el) => el.scrollTop);
    expect(await topOf(tabs)).toBeGreaterThan(await topOf(list));
    await detail(page).getByRole('tab', { name: '联系记录' }).tap();
    await detail(page).locator('.record-row', { hasText: '第14次回访' }).waitFor();
    await page.waitForTimeout(200);
    await expect(list.evaluate((el) => el.scrollTop)).resolves.toBe(resting);
    await detail(page).getByRole('tab', { name: '充值消费记录' }).tap();
    // Waits until the notes are gone, so that the scroll below measures the trade records and not
    // the rows of the previous tab.
    await expect.poll(() => detail(page).locator('.record-row', { hasText: '回访' }).count()).toBe(0);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    // The sticky header and the list must share a top edge to within half a pixel.
    expect(await topOf(tabs)).toBeCloseTo(await topOf(list), 0);
    await page.screenshot({ path: `${SHOTS}/8-sticky-tabs.png` });

    await detail(page).getByRole('tab', { name: '联系记录' }).tap();
    const firstNote = detail(page).locator('.record-row').first();
    // The first row must be the newest note before anything is measured; until the tab has loaded,
    // the first row could still be a trade record.
    await firstNote.filter({ hasText: '第14次回访' }).waitFor();
    // The first note has to begin right where the header ends. With the header at 100 and 44 high,
    // the row must start at 144, a distance of 44. Both sides are rounded to absorb fractions of a
    // pixel.
    await expect.poll(async () => Math.round((await topOf(firstNote)) - (await topOf(tabs)))).toBe(Math.round((await tabs.boundingBox())?.height ?? NaN));
    expect(await topOf(tabs)).toBeCloseTo(await topOf(list), 0);
    // A loading toast would cover part of the screenshot. Hidden toasts may stay in the page, so
    // only visible ones are counted.
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/9-notes-from-far-down.png` });
    await page.context().close();
  });

  it('sets a pay password and shows "已开启" once the overlay has closed', async () => {
    const page = await openDetail();
    const passwordLine = detail(page).locator('.member-settings__line', { hasText: '消费密码' });
    // Proves the starting state: without it, a password set earlier would let the final check pass
    // unearned.
    await passwordLine.getByText('（未开启）').waitFor();
    await passwordLine.getByText('设置').tap();
    const drawer = page.locator('.van-popup', { hasText: '设置密码' });
    await drawer.locator('input[type="password"]').fill('135790');
    await drawer.getByText('保存', { exact: true }).tap();
    await page.getByText('设置成功').waitFor();
    // Read on the settings line and not in the drawer, so it shows that the detail screen itself
    // took up the change.
    await passwordLine.getByText('已开启').waitFor();
    await drawer.waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${SHOTS}/6-password-set.png` });
    await page.context().close();
  });
});
