/*
 * Walks the owner through issuing a stored-value card from a kind and recharging it, checking the
 * balance on the member's detail after both steps and on the server at the end. Small helpers find
 * the screen on top, wait for a route and close the success alerts. The steps form one chain: the
 * recharge starts from the card just issued, and the final amounts are the sum of both.
 * Screenshots of the main stages are written along the way.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/charge-shots';
const MEMBER = '陈美玲';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Earlier screens can stay in the DOM beneath the current one, and a route may occur more than
 * once. The last match is the one on top of the stack.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const hash = (page: Page) => page.evaluate(() => location.hash);
/** Past the slide-in and the navigation throttle, so taps land and screenshots show the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(600);

async function arrive(page: Page, route: string): Promise<void> {
  // A substring match, so callers can pass a route with the start of its query, such as
  // "pages/card/charge_card?userId=", without knowing the id.
  await expect.poll(() => hash(page)).toContain(route);
  await settle(page);
}

async function dismissAlert(page: Page, text: string, shot: string): Promise<void> {
  const alert = page.locator('[role="dialog"][aria-label="提醒"]', { hasText: text });
  await alert.waitFor();
  // The alert is already visible here; the pause lets its opening animation finish before the
  // screenshot. The picture has to be taken before the tap that closes the alert.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  await alert.getByText('确定', { exact: true }).tap();
}

/**
 * Looks at the first card of the list, which is where the newly issued card is expected to appear.
 */
const firstCard = (page: Page) => screen(page, 'pages/member/member_info').locator('.member-cards [data-test="card"]').first();

describe('issuing and recharging a member card', () => {
  it('issues a kind through the home tile and the picker, recharges it from the detail and shows the balance', async () => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    await settle(page);

    await page.getByText('会员充卡', { exact: true }).tap();
    await arrive(page, 'pages/member/member_search?act=charge');
    const picker = screen(page, 'pages/member/member_search');
    const box = picker.getByPlaceholder('请输入姓名或手机号');
    await box.fill(MEMBER);
    await box.press('Enter');
    const row = picker.locator('.member-row', { hasText: MEMBER }).first();
    await row.getByText('去充卡').waitFor();
    await row.tap();

    await arrive(page, 'pages/card/charge_card?userId=');
    const charge = screen(page, 'pages/card/charge_card');
    await charge.getByPlaceholder('请输入卡名,留空则自动生成').waitFor();
    await page.screenshot({ path: `${SHOTS}/1-ad-hoc-form.png` });
    await charge.getByRole('tab', { name: '按卡种充值' }).tap();
    const kind = charge.locator('.van-cell', { hasText: '储值卡- 金卡' });
    await kind.waitFor();
    // A disabled kind of the demo shop is not offered.
    await expect(charge.locator('.van-cell', { hasText: '体验储值卡' }).count()).resolves.toBe(0);
    await kind.tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/2-kinds.png` });
    await charge.locator('[data-test="kind-submit"]').tap();
    await dismissAlert(page, '开卡成功', '3-issued-alert.png');

    await arrive(page, 'pages/member/member_info?userId=');
    // The kind brings 1200 in total. The text is polled because the detail loads its cards after
    // the route has changed.
    await expect.poll(() => firstCard(page).textContent()).toContain('余额：1200元');
    await expect(firstCard(page).textContent()).resolves.toContain('储值卡- 金卡');
    await page.screenshot({ path: `${SHOTS}/4-detail-after-issue.png` });

    await firstCard(page).getByText('充值', { exact: true }).tap();
    await arrive(page, 'pages/card/edit_user_card?id=');
    // Takes the card's id from the address: "#/pages/card/edit_user_card?id=57" gives 57. It is
    // kept for the server check at the end, when this screen has been left.
    const cardId = Number(/id=(\d+)/.exec(await hash(page))?.[1]);
    const recharge = screen(page, 'pages/card/edit_user_card');
    const input = (label: string) => recharge.locator('.van-field', { hasText: label }).locator('input');
    await expect.poll(() => input('会员卡名称').inputValue()).toBe('金卡');
    await input('实际支付').fill('100.5');
    await input('赠送金额').fill('20');
    // The form works out the stored amount itself: 100.5 paid plus 20 given makes 120.5. The test
    // doesn't type into this field.
    await expect.poll(() => input('储值金额').inputValue()).toBe('120.5');
    await page.screenshot({ path: `${SHOTS}/5-recharge-form.png` });
    await recharge.locator('[data-test="charge-submit"]').tap();
    await dismissAlert(page, '充值成功', '6-recharged-alert.png');

    // The pattern is anchored at the end, so the address must finish with the member's id and
    // carry no further parameters.
    await expect.poll(() => hash(page)).toMatch(/pages\/member\/member_info\?userId=\d+$/);
    // 1200 from the issue plus 120.5 from the recharge.
    await expect.poll(() => firstCard(page).textContent()).toContain('余额：1320.5元');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/7-detail-after-recharge.png` });

    // The server holds the same balance, and the detail took the issue screen's place in the stack.
    const info = await call<{ surplusMoney: number; payMoney: number; giveMoney: number }>(
      suite.server.url, `app/v1/userCard/getUserCardInfo?id=${cardId}`, undefined, suite.owner.token,
    );
    // Paid and given money are kept apart and add up across both steps: 1000 + 100.5 = 1100.5 paid
    // and 200 + 20 = 220 given, together the balance of 1320.5.
    expect(info).toMatchObject({ surplusMoney: 1320.5, payMoney: 1100.5, giveMoney: 220 });
    await page.goBack();
    await expect.poll(() => hash(page)).toContain('pages/member/member_search');
    await context.close();
  });
});
