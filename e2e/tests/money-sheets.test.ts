/*
 * Checks three money-related screens against demo data: renewing an expired card, paying from a
 * stored-value card and saving a note template. The card tests first search the members through
 * the API for a card in the state they need, then open its screen by route. The renewal and
 * template tests compare the server's records before and after, so a success message alone does
 * not pass. All tests share one server, and the setup must switch off two shop settings before
 * they run.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, firstMembers, memberCards, type ListedMember, type OwnedCard } from '../support/session';
import { browserSuite } from '../support/suite';

/**
 * Screenshots are always taken here; the variable only changes where they go.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/money-sheets-shots';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });

/**
 * Reads the cards afresh from the server at each call, so a test sees the stored state and not
 * what the screen shows.
 */
const cardsOf = (id: number) => memberCards(suite.server.url, suite.owner.token, id);

const members = () => firstMembers(suite.server.url, suite.owner.token);

async function openApp(): Promise<Page> {
  const page = await suite.openHome();
  await page.waitForTimeout(600);
  return page;
}

async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => ClientKit.navigateTo({ url: to }), url);
  await page.waitForTimeout(600);
}

beforeAll(async () => {
  // Both settings are set to 0 because the payCard call in the first test sends an empty password
  // and staffId 0.
  await call(suite.server.url, 'app/v1/shop/checkPayPassword', { checkPayPassword: 0 }, suite.owner.token);
  await call(suite.server.url, 'app/v1/shop/showPayCardStaff', { showPayCardStaff: 0 }, suite.owner.token);
  mkdirSync(SHOTS, { recursive: true });
});

describe('money screens', () => {
  it('refuses to recharge an expired card without a new term, then renews it and the card can be used', async () => {
    let found: { member: ListedMember; card: OwnedCard } | undefined;
    // Members are asked one at a time and the search stops at the first card with valid 0. If
    // there is none, the throw below names the missing demo data instead of letting a later step
    // fail obscurely.
    for (const member of await members()) {
      const card = (await cardsOf(member.id)).find((one) => one.valid === 0);
      if (card) {
        found = { member, card };
        break;
      }
    }
    if (!found) throw new Error('no demo member holds an expired card');
    const page = await openApp();
    await navigateTo(page, `/pages/card/edit_user_card?id=${found.card.id}`);
    const screen = page.locator('[data-route="pages/card/edit_user_card"]');
    await screen.locator('input[name="payMoney"]').fill('100');
    // Cards of type 2 also take a number of times, so the form is filled by the type of the card
    // found.
    if (found.card.cardType === 2) await screen.locator('input[name="times"]').fill('10');
    await screen.getByText('保存', { exact: true }).tap();
    await screen.getByText('会员卡已过期，请设置新的有效期').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/1-expired-refused.png` });
    // The refusal must hold on the server too: the same card is still expired after the message.
    expect((await cardsOf(found.member.id)).find((one) => one.id === found.card.id)?.valid).toBe(0);

    // The amount typed before the refusal is still in the form, so only the term is added before
    // saving again.
    await screen.locator('input[name="duration"]').fill('3');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/2-new-term.png` });
    await screen.getByText('保存', { exact: true }).tap();
    await page.getByText(/成功/).first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/3-recharged.png` });
    // Looked up by the old id, which shows that the card itself was renewed and not replaced by a
    // new one.
    const renewed = (await cardsOf(found.member.id)).find((one) => one.id === found.card.id)!;
    expect(renewed.valid).toBe(1);

    // Type 1 sends the amount as a string and the other types send a number.
    const changeValue = renewed.cardType === 1 ? '1' : 1;
    const payInfo = JSON.stringify([{ id: renewed.id, cardName: renewed.cardName, cardType: renewed.cardType, changeValue }]);
    // Charges the card through the API to show that it works again. The list of cards travels as a
    // JSON string inside the body.
    const answer = await call<unknown>(suite.server.url, 'app/v1/userCard/payCard', { payInfo, payPassword: '', shopNote: '', staffId: 0 }, suite.owner.token);
    expect(answer).toBeDefined();
    await page.context().close();
  });

  it('back on the open confirmation sheet closes the sheet and keeps the amount and the note', async () => {
    let chosen: { member: ListedMember; card: OwnedCard } | undefined;
    for (const member of await members()) {
      // The balance of at least 5 covers the 3.5 entered below.
      const card = (await cardsOf(member.id)).find((one) => one.valid === 1 && one.cardType === 1 && one.surplusMoney >= 5);
      if (card) {
        chosen = { member, card };
        break;
      }
    }
    if (!chosen) throw new Error('no demo member holds a stored-value card');
    const page = await openApp();
    // The member goes into the route as JSON, whose quotes, braces and any ampersand must be
    // escaped to stay one parameter.
    await navigateTo(page, `/pages/card/pay_card?userInfo=${encodeURIComponent(JSON.stringify(chosen.member))}`);
    const pay = page.locator('[data-route="pages/card/pay_card"]');
    // Keeps only cards that have an amount input and takes the first of them, which need not be
    // the card found above.
    const row = pay.locator('[data-test="card"]').filter({ has: page.locator('input[aria-label="消费金额"]') }).first();
    await row.locator('input[aria-label="消费金额"]').fill('3.5');
    await pay.getByText('结算', { exact: true }).tap();
    const sheet = pay.locator('.pay-sheet');
    await sheet.getByText('确认刷卡信息').waitFor();
    await sheet.locator('textarea').fill('先写的备注');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/4-sheet-open.png` });

    // Back must close the sheet only. The hash check below shows that the payment screen was not
    // left, and reopening the sheet shows that the note outlived it.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/5-after-back.png` });
    expect(await page.evaluate(() => location.hash)).toContain('pages/card/pay_card');
    expect(await row.locator('input[aria-label="消费金额"]').inputValue()).toBe('3.5');
    await pay.getByText('结算', { exact: true }).tap();
    await sheet.getByText('确认刷卡信息').waitFor();
    expect(await sheet.locator('textarea').inputValue()).toBe('先写的备注');
    await page.context().close();
  });

  it('a double-tapped save in the add-template sheet adds one template', async () => {
    // Counted before the save so that the test does not depend on how many templates the demo data
    // holds.
    const before = await call<Array<{ note: string }>>(suite.server.url, 'app/v1/payNoteTpl/query', undefined, suite.owner.token);
    const page = await openApp();
    await navigateTo(page, '/pages/selling/pay_note_tpl/pay_note_tpl');
    const screen = page.locator('[data-route="pages/selling/pay_note_tpl/pay_note_tpl"]');
    await screen.locator('.van-nav-bar__right').tap();
    const editor = page.locator('.save-pay-note-tpl');
    await editor.getByText('添加模板').waitFor();
    await editor.locator('textarea').fill('双击只存一次');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/6-add-template.png` });
    // Two clicks in quick succession, the second landing while the first save may still be
    // running.
    await editor.getByText('保存', { exact: true }).dblclick();
    await screen.getByText('双击只存一次', { exact: true }).waitFor();
    // Gives a second save time to reach the server before counting; without the pause a late
    // duplicate could go unnoticed.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/7-one-template.png` });
    const after = await call<Array<{ note: string }>>(suite.server.url, 'app/v1/payNoteTpl/query', undefined, suite.owner.token);
    expect(after.filter((tpl) => tpl.note === '双击只存一次')).toHaveLength(1);
    // With 4 templates before there must be 5 now, while a doubled save would make 6.
    expect(after).toHaveLength(before.length + 1);
    await page.context().close();
  });
});
