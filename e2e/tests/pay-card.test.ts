/*
 * Drives one checkout in a phone browser against a server with demo data: a stored-value card pays
 * 12.5 yuan and a count card gives up one use in the same payment. The setup step finds a suitable
 * member and both cards through the API, and the expected card names and balances come from those
 * picked records, not from fixed values. The records are taken before the charge, so the success
 * message, a fresh API read and the member detail screen can all be checked against them.
 * Screenshots are saved along the way.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/browser';
import { call, firstMembers, memberCards, presetSignIn, type ListedMember, type OwnedCard } from '../support/session';
import { browserSuite } from '../support/suite';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/pay-card-shots';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
/**
 * These three are set together in the setup step or not at all, so checking `member` alone is
 * enough to know that both cards are there too.
 */
let member: ListedMember;
let stored: OwnedCard;
let counted: OwnedCard;

const cardsOf = (id: number) => memberCards(suite.server.url, suite.owner.token, id);

beforeAll(async () => {
  // The test picks a staff member on the payment sheet and never enters a password, so both shop
  // settings are set explicitly and do not depend on what the demo data holds.
  await call(suite.server.url, 'app/v1/shop/showPayCardStaff', { showPayCardStaff: 1 }, suite.owner.token);
  await call(suite.server.url, 'app/v1/shop/checkPayPassword', { checkPayPassword: 0 }, suite.owner.token);
  for (const candidate of await firstMembers(suite.server.url, suite.owner.token)) {
    // The first usable card of each kind is the one the test charges; it must have something left.
    const usable = (await cardsOf(candidate.id)).filter((card) => card.valid === 1);
    const money = usable.find((card) => card.cardType === 1);
    const uses = usable.find((card) => card.cardType === 2);
    // 20 yuan covers the 12.5 charged and leaves a remainder, while a single remaining use is
    // enough because the count may drop to 0. `find` returns the first card of each kind, so a
    // member whose first stored-value card holds 15 is passed over even if a later one holds 100.
    if (money && money.surplusMoney >= 20 && uses && uses.surplusTimes >= 1 && usable[0]?.cardType !== 3) {
      [member, stored, counted] = [candidate, money, uses];
      break;
    }
  }
  // Stops here with a readable reason; otherwise the test would fail later on reading `nickName`
  // of undefined.
  if (!member) throw new Error('no demo member holds a stored-value and a count card');
  // With `recursive` an existing directory is no error, so repeated runs can write to the same
  // place.
  mkdirSync(SHOTS, { recursive: true });
});

describe('a consumption from the home tile to the member detail', () => {
  it('charges an amount and one use with a note template and a staff member, then lands on home', async () => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, suite.owner);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('常用功能').waitFor();
    // Pauses of 600 ms before a tap that opens a screen outlast the navigation throttle, which
    // drops a second forward navigation within 500 ms.
    await page.waitForTimeout(600);

    await page.getByText('会员刷卡', { exact: true }).first().tap();
    const search = page.locator('[data-route="pages/member/member_search"]');
    await search.locator('input[type="search"]').fill(member.nickName);
    await search.locator('input[type="search"]').press('Enter');
    await search.locator('.member-row', { hasText: member.nickName }).first().waitFor();
    await page.waitForTimeout(600);
    await search.locator('.member-row', { hasText: member.nickName }).first().tap();

    const pay = page.locator('[data-route="pages/card/pay_card"]');
    await pay.locator('[data-test="card"]').first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/1-pay-screen.png` });

    // `hasText` matches any row containing the name, so the row must also hold an input. That
    // keeps a count card with a similar name from being filled in by mistake; the count row below
    // is narrowed by its plus button in the same way.
    const storedRow = pay.locator('[data-test="card"]', { hasText: stored.cardName }).filter({ has: page.locator('input') }).first();
    await storedRow.locator('input[aria-label="消费金额"]').fill('12.5');
    const countRow = pay.locator('[data-test="card"]', { hasText: counted.cardName }).filter({ has: page.locator('[aria-label="增加"]') }).first();
    await countRow.locator('[aria-label="增加"]').tap();
    // `innerText` brings line breaks and spaces from the layout, so all whitespace is removed
    // before comparing. The poll gives the totals time to follow the two edits.
    await expect.poll(() => pay.locator('[data-test="pay-totals"]').innerText().then((t) => t.replace(/\s/g, ''))).toBe('选择了2张卡储值金额12.5元次数1次');
    await page.screenshot({ path: `${SHOTS}/2-amounts.png` });

    await pay.getByText('结算', { exact: true }).tap();
    const sheet = pay.locator('.pay-sheet');
    await sheet.getByText('确认刷卡信息').waitFor();
    const lines = await sheet.locator('[data-test="pay-line"]').allInnerTexts();
    // The stored-value line must come first and match exactly. The count line is matched by a
    // pattern because the unit after the remaining count is left open by `.+`.
    expect(lines[0]).toBe(`储值卡-${stored.cardName}（余额${stored.surplusMoney}元）：12.5元`);
    expect(lines[1]).toMatch(new RegExp(`^次卡-${counted.cardName}（剩${counted.surplusTimes}.+）：1次$`));
    // Typed before a template is picked, so that the later check for exactly the template text
    // shows that picking replaces the note and does not append to it.
    await sheet.locator('textarea').fill('先写的备注');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/3-sheet.png` });

    await sheet.getByText('选择模板', { exact: true }).tap();
    const picker = pay.locator('.choose-pay-note-tpl');
    await picker.getByText('洗护一次', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/4-templates.png` });
    await picker.getByText('添加模板', { exact: true }).tap();
    const editor = pay.locator('.save-pay-note-tpl');
    await editor.getByText('添加模板').waitFor();
    await editor.locator('textarea').fill('周末套餐');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/4b-add-template.png` });
    await editor.getByText('保存', { exact: true }).tap();
    // The new template has to appear in the list, yet a different one is picked next. The note
    // must then equal the picked template, not the one just added.
    await picker.getByText('周末套餐', { exact: true }).waitFor();
    await picker.getByText('洗护一次', { exact: true }).tap();
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe('洗护一次');

    await sheet.getByText('服务人员').tap();
    const staffSheet = page.locator('.choose-shop-staff');
    await staffSheet.getByText('张伟', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await staffSheet.getByText('张伟', { exact: true }).tap();
    await sheet.getByText('张伟').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/5-ready.png` });

    await sheet.getByText('立即刷卡', { exact: true }).tap();
    const alert = page.getByText(/^刷卡成功：/);
    await alert.waitFor();
    const message = await alert.innerText();
    expect(message).toContain(`${stored.cardName}消费12.5元`);
    // The remaining count is the picked record's count less one: a card that had 10 uses must
    // report 9 left.
    expect(message).toContain(`${counted.cardName}使用1次，剩余${counted.surplusTimes - 1}次`);
    await page.screenshot({ path: `${SHOTS}/6-alert.png` });
    await page.getByText('确定', { exact: true }).last().tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/home/home');
    await page.getByText('常用功能').waitFor();

    const after = await cardsOf(member.id);
    // Amounts in yuan are floating-point numbers, so they are compared as whole cents. For example
    // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const cents = (yuan: number) => Math.round(yuan * 100);
    // 1250 is the 12.5 yuan charged, in cents. Reading the cards again from the server shows the
    // charge was stored and not only announced on screen.
    expect(cents(after.find((card) => card.id === stored.id)!.surplusMoney)).toBe(cents(stored.surplusMoney) - 1250);
    expect(after.find((card) => card.id === counted.id)!.surplusTimes).toBe(counted.surplusTimes - 1);

    await page.waitForTimeout(600);
    await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), member.id);
    const detail = page.locator('[data-route="pages/member/member_info"]');
    await detail.getByText(`剩余次数：${counted.surplusTimes - 1}`, { exact: false }).first().waitFor();
    const left = (cents(stored.surplusMoney) - 1250) / 100;
    // Two decimals are produced first and trailing zeros then cut, so 87.50 becomes 87.5 and
    // 100.00 becomes 100. The pattern is anchored at the end and the dot is always present, so
    // zeros of the whole part survive.
    await detail.getByText(`余额：${left.toFixed(2).replace(/\.?0+$/, '')}元`, { exact: false }).first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/7-member-detail.png` });
    await context.close();
  });
});
