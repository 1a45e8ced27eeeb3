/*
 * Walks through account management as the shop owner: a role with two permission codes is created,
 * then a sub-account is added under that role. The new account finally signs in through the API,
 * and the permissions it is given must be those of the role. The setup step opens one signed-in
 * page that the helpers below share, so they can only be called once it has run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn, signInByApi } from '../support/session';
import { browserSuite } from '../support/suite';

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
let page: Page;

const NEW_MOBILE = '13900000777';
const ROLE_NAME = '前台收银';

beforeAll(async () => {
  const context = await newPhoneContext(suite.browser);
  await presetSignIn(context, suite.owner);
  page = await context.newPage();
  await page.goto(suite.server.url);
  await page.getByText('常用功能').waitFor();
});

const hash = () => page.evaluate(() => location.hash);
/**
 * Takes the last screen in the document as the one on top. The lookup is repeated at each use, so
 * helpers built on it follow the navigation.
 */
const top = () => page.locator('[data-screen-key]').last();
/**
 * The label is matched from start to end, because 角色 alone would also match 角色名称 and 角色备注.
 */
const field = (label: string) => top().locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Only visible toasts count, so a hidden one with the same text left from an earlier save does not
 * satisfy the wait.
 */
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).filter({ visible: true }).first().waitFor();
/**
 * Longer than the 500 ms in which the navigation throttle drops a second forward navigation.
 */
const pause = () => page.waitForTimeout(600);
const titleButton = () => top().locator('.van-nav-bar__right');
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless a screenshot directory is set in the environment.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('account management', () => {
  it('creates a role and a sub-account whose sign-in holds exactly the role\'s codes', async () => {
    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/ram/index' }));
    await expect.poll(hash).toBe('#/pages/ram/index');
    await pause();
    await top().locator('[data-test=ram-roles]').tap();
    await expect.poll(hash).toBe('#/pages/ram/shop_role_list');
    await top().locator('[data-test=role-row]').first().waitFor();

    await pause();
    await titleButton().tap();
    await expect.poll(hash).toBe('#/pages/ram/shop_role_save');
    await top().locator('[data-code="user:add"]').waitFor();
    await field('角色名称').locator('input').fill(ROLE_NAME);
    await field('角色备注').locator('input').fill('收银与开会员');
    // These two codes are the ones the last check of this test expects, in the same order.
    await top().locator('[data-code="userCard:pay"]').tap();
    await top().locator('[data-code="user:add"]').tap();
    await shot('ram-role-editor');
    await top().locator('[data-test=role-save]').tap();
    await toast('保存成功');
    await expect.poll(hash).toBe('#/pages/ram/shop_role_list');
    await top().locator('[data-test=role-row]', { hasText: ROLE_NAME }).waitFor();

    await page.goBack();
    await expect.poll(hash).toBe('#/pages/ram/index');
    await pause();
    await top().locator('[data-test=ram-sub-users]').tap();
    await expect.poll(hash).toBe('#/pages/ram/sub_user_list');
    // Choosing the role filters the list, which is empty for a new role, and the choice is carried
    // into the add screen as `roleId`.
    await top().locator('[data-test=role-item]', { hasText: ROLE_NAME }).tap();
    await top().getByText('暂无账号').waitFor();

    await pause();
    await titleButton().tap();
    await expect.poll(hash).toMatch(/^#\/pages\/ram\/sub_user_save\?roleId=\d+$/);
    // The field starts empty and gets its text once the id from the address has been turned into
    // the role's name, hence the poll.
    await expect.poll(() => field('角色').locator('input').inputValue()).toBe(ROLE_NAME);
    await field('账号名').locator('input').fill('小李');
    await field('手机号').locator('input').fill(NEW_MOBILE);
    await top().locator('[data-test=user-save]').tap();
    await toast('保存成功');
    await expect.poll(hash).toBe('#/pages/ram/sub_user_list');
    const row = top().locator('[data-test=sub-user]', { hasText: NEW_MOBILE });
    await shot('ram-sub-users');
    await expect(row.locator('[data-test=user-status]').textContent()).resolves.toContain('启用');

    const sub = await signInByApi(suite.server.url, NEW_MOBILE);
    const { census } = await call<{ census: { permissions: string } }>(suite.server.url, 'app/v1/shop/home', undefined, sub.token);
    // Comparing the whole string makes a missing code, an extra code or another order fail.
    expect(census.permissions).toBe('userCard:pay,user:add');
  });
});
