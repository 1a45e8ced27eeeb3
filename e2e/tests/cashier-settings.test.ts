/*
 * Drives two signed-in phones, a cashier's and the owner's, against one demo server to show that a
 * setting changed on one takes effect on the other while it stays open. The setup turns the
 * switches off, creates the member, a stored-value card and a pay-only role through the API, then
 * signs the cashier in. The first test pays once up to the confirmation sheet, flips the password
 * switch from the owner's phone and pays again. The second test reads the log entry left by that
 * flip, so it depends on the first having run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn, signInByApi, type SignedIn } from '../support/session';
import { browserSuite } from '../support/suite';

const MEMBER = '周密码';
const PASSWORD = '135790';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
let cashier: SignedIn;

/**
 * Read with the owner's token straight from the server, so the poll below checks what was stored
 * and not what the owner's screen shows.
 */
const setting = () => call<{ checkPayPassword: number }>(suite.server.url, 'app/v1/shop/shopSetting', undefined, suite.owner.token);

beforeAll(async () => {
  // The test taps the switch once and expects 1, so it has to start from a known 0 whatever the
  // demo data holds.
  await call(suite.server.url, 'app/v1/shop/checkPayPassword', { checkPayPassword: 0 }, suite.owner.token);
  await call(suite.server.url, 'app/v1/shop/showPayCardStaff', { showPayCardStaff: 0 }, suite.owner.token);
  const member = { nickName: MEMBER, mobile: '19912891772', cardNo: '', payPassword: PASSWORD, birthday: '', createTime: '2026-01-01', sex: 1, shopRemark: '', staffId: 0 };
  const { id: userId } = await call<{ id: number }>(suite.server.url, 'app/v1/user/addUserByShop', member, suite.owner.token);
  const card = { cardName: '密码储值', giveMoney: '', storedMoney: '', times: '', duration: '', durationUnit: 'month', cardUnit: 'lesson', expireTime: '' };
  // The card is paid with 100, which covers the consumption of 10 made later.
  await call(suite.server.url, 'app/v1/userCard/addUserCard', { ...card, cardType: 1, payMoney: '100', userId }, suite.owner.token);
  // The role carries one permission code, so the cashier can take payments but the owner has to
  // change the setting. The account saved below needs this role's id, and the sign-in needs the
  // account.
  const { id: roleId } = await call<{ id: number }>(suite.server.url, 'app/v1/shopRole/save', { id: 0, roleName: '前台收银', roleDesc: '只收银', permissions: 'userCard:pay' }, suite.owner.token);
  const mobile = '13900001111';
  await call(suite.server.url, 'app/v1/shopSubUser/save', { shopUserId: 0, userName: '小收', mobile, roleId, userStatus: 1 }, suite.owner.token);
  cashier = await signInByApi(suite.server.url, mobile);
});

async function openApp(signedIn: SignedIn, hash = ''): Promise<Page> {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, signedIn);
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/${hash}`);
  return page;
}

describe('a setting changed on the owner phone', () => {
  it('makes the cashier phone ask for the member password at its next consumption', async () => {
    const till = await openApp(cashier);
    await till.getByText('常用功能').waitFor();
    await till.waitForTimeout(600);
    await till.getByText('会员刷卡', { exact: true }).first().tap();
    const search = till.locator('[data-route="pages/member/member_search"]');
    await search.locator('input[type="search"]').fill(MEMBER);
    await search.locator('input[type="search"]').press('Enter');
    await search.locator('.member-row', { hasText: MEMBER }).first().waitFor();
    await till.waitForTimeout(600);
    await search.locator('.member-row', { hasText: MEMBER }).first().tap();

    const pay = till.locator('[data-route="pages/card/pay_card"]');
    const sheet = pay.locator('.pay-sheet');
    await pay.locator('input[aria-label="消费金额"]').first().fill('10');
    await pay.getByText('结算', { exact: true }).tap();
    await sheet.getByText('确认刷卡信息').waitFor();
    // First half of the comparison: with the setting at 0 the sheet has no password field.
    await expect(sheet.getByPlaceholder('请输入密码').count()).resolves.toBe(0);
    // Going back closes the sheet but stays on the pay screen with 10 still filled in, which is
    // why the second 结算 tap needs no new amount.
    await till.goBack();
    await sheet.getByText('确认刷卡信息').waitFor({ state: 'hidden' });

    const office = await openApp(suite.owner, '#/pages/selling/selling');
    await office.locator('[data-test="check-pay-password"]').waitFor();
    await office.waitForTimeout(600);
    await office.locator('[data-test="check-pay-password"]').tap();
    // Wait until the server holds 1 before returning to the till. Tapping 结算 earlier could race
    // the save and open the sheet without a password field.
    await expect.poll(async () => (await setting()).checkPayPassword).toBe(1);

    await pay.getByText('结算', { exact: true }).tap();
    await sheet.getByText('确认刷卡信息').waitFor();
    await sheet.getByPlaceholder('请输入密码').fill(PASSWORD);
    await sheet.getByText('立即刷卡', { exact: true }).tap();
    const alert = till.getByText(/^刷卡成功：/);
    await alert.waitFor();
    expect(await alert.innerText()).toContain('密码储值消费10元');
  });

  it('is told to the owner in 操作记录, and the cashier is one of the accounts to filter by', async () => {
    const office = await openApp(suite.owner, '#/pages/my/my');
    await office.waitForTimeout(600);
    await office.getByText('操作记录', { exact: true }).tap();
    const record = office.locator('[data-route="pages/my/operation_log"]');
    const turnedOn = record.locator('[data-test="operation-log-row"]', { hasText: '开启是否需要密码' });
    await turnedOn.waitFor();
    expect(await turnedOn.innerText()).toContain('关闭 → 开启');
    // The cashier's own tab is expected to be empty: the switch was flipped by the owner, and the
    // cashier's consumption is not listed here.
    await record.getByRole('tab', { name: '小收' }).tap();
    await record.getByText('暂无操作记录').waitFor();
  });
});
