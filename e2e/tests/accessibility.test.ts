/*
 * Runs axe on the login, tab bar and counter screens of the demo shop, in a phone-sized page. Each
 * test opens its own page, brings up a screen, waits for content that shows it has loaded, and
 * calls check, which settles, photographs, records and judges it. Screens stack up in the page, so
 * most locators start from the top one. The suite's hooks must be registered before this file's
 * beforeAll, which needs the server and the owner's token.
 */
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { demoMemberId } from '../support/session';
import { browserSuite } from '../support/suite';

// Evaluated through the debugging protocol: the page's script policy rightly refuses an injected tag.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/accessibility-shots';
/**
 * Has to be in the seeded demo shop and own at least one card: the set-up throws without the
 * member, and the flows wait for a card.
 */
const MEMBER = '陈美玲';

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
/**
 * Filled by beforeAll, so it can be read inside tests but not while describe is collecting them.
 */
let memberId: number;

beforeAll(async () => {
  memberId = await demoMemberId(suite.server.url, suite.owner.token, MEMBER);
  mkdirSync(SHOTS, { recursive: true });
});

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('[data-screen-key]').last();

const tab = (page: Page, label: string) => page.locator('.tab-bar .van-tabbar-item', { hasText: label }).tap();

/** Past the slide-in, so the check sees the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(700);

/** WCAG 2.1 A and AA violations that block or badly hinder someone: "serious" or "critical". */
async function blockingViolations(page: Page): Promise<string[]> {
  // window.axe lives as long as the document. Moves within the app keep it; after a full load the
  // next check evaluates the source again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    // This function runs inside the page, so it can use nothing from this module except types,
    // which are gone by then.
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations as Violation[];
  });
  // One line per broken rule, with the number of failing nodes and at most three of their
  // selectors: five nodes under color-contrast give "color-contrast (5): .a, .b, .c".
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.nodes.length}): ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Shared by the tests of this file: its length numbers the pictures, and the closing message
 * prints it in the order the screens were reached.
 */
const visited: string[] = [];

async function check(page: Page, screen: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${visited.length + 1}-${screen}.png` });
  visited.push(screen);
  // A soft expectation fails the test but lets it go on, so one run also reports the violations of
  // the screens after this one.
  expect.soft(await blockingViolations(page), screen).toEqual([]);
}

const signedInHome = () => suite.openHome();

describe('no serious or critical accessibility violation at the counter', () => {
  it('login', async () => {
    // No sign-in is preset in this context, unlike in openHome, so the app comes up on the login.
    const page = await (await newPhoneContext(suite.browser)).newPage();
    await page.goto(suite.server.url);
    await page.getByText('Tallyo会员管理系统').waitFor();
    // What the user reads is the login under the launch picture, once that has gone.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await check(page, 'login');
    await page.context().close();
  });

  it('the tab bar: home, 会员, 统计, 我的', async () => {
    const page = await signedInHome();
    await check(page, 'home');
    await tab(page, '会员');
    await top(page).locator('.member-row').first().waitFor();
    await check(page, 'members');
    await tab(page, '统计');
    await top(page).locator('.census__group').first().waitFor();
    await check(page, 'census');
    await tab(page, '我的');
    await top(page).locator('[data-test="my-shop-name"]').waitFor();
    await check(page, 'my');
    await page.context().close();
  });

  it('the counter flows: picker, 会员刷卡, 充值, 开卡, member detail, card kinds', async () => {
    const page = await signedInHome();
    await settle(page);
    await page.getByText('会员刷卡', { exact: true }).first().tap();
    // A locator is resolved at each use, so this means whatever screen is on top at that moment.
    // Its last use is the tap on the member's row, before another screen covers the picker.
    const picker = top(page);
    await picker.locator('input[type="search"]').fill(MEMBER);
    await picker.locator('input[type="search"]').press('Enter');
    await picker.locator('.member-row', { hasText: MEMBER }).first().waitFor();
    await check(page, 'member picker');
    await picker.locator('.member-row', { hasText: MEMBER }).first().tap();
    await top(page).locator('[data-test="card"]').first().waitFor();
    await check(page, '会员刷卡');

    // Goes to the route directly instead of tapping there. The id is passed as an argument because
    // page code cannot see memberId.
    await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/card/charge_card?userId=${id}` }), memberId);
    await top(page).getByPlaceholder('请输入卡名,留空则自动生成').waitFor();
    await check(page, '充值');
    await top(page).getByRole('tab', { name: '按卡种充值' }).tap();
    await top(page).locator('.van-cell', { hasText: '储值卡- 金卡' }).waitFor();
    await check(page, '开卡');

    await page.evaluate((id) => ClientKit.navigateTo({ url: `/pages/member/member_info?userId=${id}` }), memberId);
    await top(page).getByText(MEMBER).first().waitFor();
    await top(page).locator('[data-test="card"]').first().waitFor();
    await check(page, 'member detail');

    await page.evaluate(() => ClientKit.navigateTo({ url: '/pages/card/cards' }));
    await top(page).locator('[data-test="card"]').first().waitFor();
    await check(page, 'card kinds');
    await page.context().close();
  });

  afterAll(() => {
    console.info(`accessibility checked on: ${visited.join(', ')}`);
  });
});
