/*
 * Checks that a role holding a single permission code is enough to use the entry that code stands
 * for. The setup creates a role, an account and a session per table row, and the parameterised
 * test opens the row's screen with that session. While the screen loads, page listeners collect
 * refused API answers and track open requests; the verdict is given once the traffic has died
 * down. Rows for a switch also tap it and look for the change on the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { newPhoneContext } from '../support/browser';
import { call, presetSignIn, signInByApi, type SignedIn } from '../support/session';
import { browserSuite } from '../support/suite';

/** An entry of home, the me screen (with its settings screen) or the figures hub, and what shows once it has loaded. */
interface Entry {
  /**
   * The permission code, given to the role as its sole permission and used as the key to its
   * session.
   */
  code: string;
  /**
   * Route with an optional query, without the leading "#/". The test finds the screen by the part
   * before "?" and compares the full value with the address at the end.
   */
  url: string;
  /** a locator on the entry's screen that appears only with its data or its empty state */
  shows?: string;
  /** a switch of the screen that the code saves */
  flips?: 'checkPayPassword' | 'showPayCardStaff';
}

/**
 * Rows without "shows" or "flips" are judged by their route, their answers and the absence of a
 * toast. A new entry needs just a row here, as the setup derives its account from the table.
 */
const ENTRIES: Entry[] = [
  { code: 'user:add', url: 'pages/member/add', shows: 'text=手动添加' },
  { code: 'userCard:add', url: 'pages/member/member_search?act=charge', shows: '.member-row' },
  { code: 'userCard:pay', url: 'pages/member/member_search?act=pay', shows: '.member-row' },
  { code: 'shopCard:query', url: 'pages/card/cards', shows: '[data-test="kind-edit"], [data-test="kinds-empty"]' },
  { code: 'my:feedback', url: 'pages/feedback/feedback', shows: '[data-test="feedback-content"]' },
  { code: 'my:payNoteTel', url: 'pages/selling/pay_note_tpl/pay_note_tpl', shows: 'text=洗护一次' },
  { code: 'my:shopStaff', url: 'pages/selling/shop_staff/page', shows: 'text=张伟' },
  { code: 'my:checkPayPassword', url: 'pages/selling/selling', flips: 'checkPayPassword' },
  { code: 'my:showPayCardStaff', url: 'pages/selling/selling', flips: 'showPayCardStaff' },
  { code: 'analyze:survey', url: 'pages/census/bus_survey', shows: '[data-test="remainder"]' },
  { code: 'analyze:rechargeLog', url: 'pages/trade_log/trade_log?tradeType=1' },
  { code: 'analyze:payLog', url: 'pages/trade_log/trade_log?tradeType=2' },
  { code: 'analyze:staffLog', url: 'pages/census/shop_staff/staff_achieve', shows: '[data-test="staff-row"]' },
  { code: 'analyze:addUser', url: 'pages/census/analyse_add_user' },
  { code: 'analyze:totalUser', url: 'pages/census/analyse_count_user' },
  { code: 'analyze:recharge', url: 'pages/census/analyse_card?tradeType=1' },
  { code: 'analyze:pay', url: 'pages/census/analyse_card?tradeType=2' },
  { code: 'analyze:willExpireCardUsers', url: 'pages/census/will_expire', shows: '[data-test="window-tabs"]' },
];

const SWITCH_TEST = { checkPayPassword: 'check-pay-password', showPayCardStaff: 'show-pay-card-staff' } as const;

const suite = browserSuite({ seedDemo: true, signIn: { mobile: '13800138000' } });
const holders = new Map<string, SignedIn>();

type Setting = Record<'checkPayPassword' | 'showPayCardStaff', number>;
/**
 * Uses the owner's session, so reading the switch back doesn't depend on the rights of the role
 * under test.
 */
const setting = () => call<Setting>(suite.server.url, 'app/v1/shop/shopSetting', undefined, suite.owner.token);

// Runs one sign-up after another for the whole table, which is why the hook gets a timeout of two
// minutes.
beforeAll(async () => {
  for (const [index, { code }] of ENTRIES.entries()) {
    const role = { id: 0, roleName: `只有${code}`, roleDesc: code, permissions: code };
    const { id: roleId } = await call<{ id: number }>(suite.server.url, 'app/v1/shopRole/save', role, suite.owner.token);
    // The index keeps the numbers distinct and eleven digits long: index 3 gives 13900000003.
    const mobile = `1390000${String(index).padStart(4, '0')}`;
    await call(suite.server.url, 'app/v1/shopSubUser/save', { shopUserId: 0, userName: `账号${index}`, mobile, roleId, userStatus: 1 }, suite.owner.token);
    holders.set(code, await signInByApi(suite.server.url, mobile));
  }
}, 120_000);

/** Waits until the page has sent nothing new for a while and every answer has come back. */
async function settled(page: Page, pending: Set<string>): Promise<void> {
  let quietSince = Date.now();
  let last = -1;
  while (Date.now() - quietSince < 800) {
    await page.waitForTimeout(100);
    const size = pending.size;
    // The quiet period starts over while a request is open and also when the count has just
    // changed. Starting "last" at -1 makes the first sample count as a change, so even an idle
    // page is watched for a further 800 ms or so.
    if (size !== 0 || size !== last) quietSince = Date.now();
    last = size;
  }
}

describe('a role holding one entry code only', () => {
  it.each(ENTRIES)('opens $url with $code and its reads are answered', async ({ code, url, shows, flips }) => {
    const context = await newPhoneContext(suite.browser);
    await presetSignIn(context, holders.get(code)!);
    const page = await context.newPage();
    const refused: string[] = [];
    const pending = new Set<string>();
    // The listeners must be in place before the page is opened, or the first reads would be
    // missed.
    page.on('request', (request) => void (request.url().includes('/app/v1/') && pending.add(request.url())));
    page.on('requestfinished', (request) => void pending.delete(request.url()));
    // An aborted request never finishes, so it has to be removed here too; left in the set it
    // would keep settled() waiting until the test times out.
    page.on('requestfailed', (request) => void pending.delete(request.url()));
    page.on('response', (response: Response) => {
      // The release check answers 404 when there is no release: not a refusal.
      const read = response.url().includes('/app/v1/') && !response.url().includes('/app/v1/upgrade/');
      // Refusals are collected instead of thrown, so the assertion at the end lists every status
      // and address at once.
      if (read && response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(`${suite.server.url}/#/${url}`);
    const route = url.split('?')[0]!;
    const screen = page.locator(`[data-route="${route}"]`).last();
    await screen.waitFor();
    if (shows) await screen.locator(shows).first().waitFor();
    if (flips) {
      // The switch may start either way, so the expected value is the opposite of what was read: 1
      // becomes 0, anything else becomes 1.
      const before = (await setting())[flips];
      await page.waitForTimeout(600);
      await screen.locator(`[data-test="${SWITCH_TEST[flips]}"]`).tap();
      await expect.poll(async () => (await setting())[flips]).toBe(before === 1 ? 0 : 1);
    }
    await settled(page, pending);

    // These checks belong after settled(): a late refusal or its toast would otherwise slip past
    // them.
    expect(refused).toEqual([]);
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0);
    // An unchanged address shows that the role was not sent to another screen.
    expect(await page.evaluate(() => location.hash)).toBe(`#/${url}`);
    await context.close();
  });
});
