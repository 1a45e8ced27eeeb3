/*
 * Covers sign-in by mobile number and SMS code. newLogin branches on how many accounts the number
 * has: none registers a shop, one signs in directly, and several produce a list whose entries
 * carry a shopToken for chooseLoginShop. The tests share one database but draw fresh numbers, so
 * accounts and codes of one test do not steer another into a different branch. Tokens that are
 * handed out are tried on a guarded route where the shop behind them matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, findAccountByToken } from '../../src/modules/account/service';
import { CODE_STALE } from '../../src/modules/common/sms-code';
import { CHOICE_STALE, CHOICE_TTL_MS } from '../../src/modules/login/choices';
import { ACCOUNT_DISABLED, chooseLoginShop, newLogin, SHOP_DISABLED } from '../../src/modules/login/service';
import { createRole } from '../../src/modules/shop-role/service';
import { createShop } from '../../src/modules/shop/service';
import { buildTestApp } from '../support/app';
import { codeByRoutes, postForm } from './support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ env: { TEST_HOOKS: '1' } });
});
afterAll(() => app.close());

/**
 * Counting up keeps numbers unique within the file. A reused number would bring along earlier
 * accounts and get a list where a direct sign-in is expected.
 */
let nextMobile = 13600000000;
const newMobile = (): string => String(nextMobile++);

/** A shop with a main account on `mainMobile`, and a sub-account on `subMobile` whose role holds two codes. */
async function shopWith(name: string, mainMobile: string, subMobile?: string) {
  const shopId = await createShop(app.db, { name });
  // The main account has no role; signing in with such an account reports its permissions as
  // 'all'.
  const mainId = await createAccount(app.db, { shopId, mobile: mainMobile, name: '老板', roleId: null });
  const roleId = await createRole(app.db, shopId, { name: '收银员', permissions: ['userCard:pay', 'user:add'] });
  // Without a subMobile no sub-account is created and subId is 0, which callers must not use as an
  // account id.
  const subId = subMobile ? await createAccount(app.db, { shopId, mobile: subMobile, name: '小张', roleId }) : 0;
  return { shopId, mainId, subId };
}

const login = (mobile: string, smsCode: string) => postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode });
const choose = (mobile: string, smsCode: string, shopToken: string) =>
  postForm(app, '/app/v1/shop/chooseLoginShop', { mobile, smsCode, shopToken });

/** The shop a token signs into; the token must also pass the guard. */
async function signedInShop(token: string): Promise<number> {
  // This request proves that the guard accepts the token; the lookup after it tells which shop the
  // token belongs to, which the settings answer does not.
  const res = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': token } });
  expect(res.statusCode).toBe(200);
  const found = await findAccountByToken(app.db, token);
  // Narrows the result to the case that has an account, and names the status in the error if the
  // token was not accepted.
  if (found.status !== 'ok') throw new Error(`token ${found.status}`);
  return found.account.shopId;
}

describe('newLogin', () => {
  it('registers a new, unnamed shop for a number without accounts and signs its main account in', async () => {
    const mobile = newMobile();
    const res = await login(mobile, await codeByRoutes(app, mobile));
    expect(res.json()).toMatchObject({ code: 0, data: { status: 0, token: expect.any(String), permissions: 'all' } });
    const { token, expire } = res.json().data;
    // The token was issued a little before this line runs, so the full lifetime counted from now
    // would be just out of reach; a minute of slack absorbs the delay.
    expect(expire).toBeGreaterThan(Date.now() + app.appConfig.tokenTtlMs - 60_000);
    const shopId = await signedInShop(token);
    const shop = await app.db.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirstOrThrow();
    // The shop is created with an empty name, as nobody has been asked for one yet.
    expect(shop.name).toBe('');
  });

  it("signs a single account in with its role's codes, and spends the code", async () => {
    const mobile = newMobile();
    // The main account gets a number of its own, so the tested number has just the sub-account and
    // takes the direct path.
    const { shopId } = await shopWith('单店', newMobile(), mobile);
    const code = await codeByRoutes(app, mobile);
    const res = await login(mobile, code);
    // The role's two codes come back as one text joined by commas, in the order given to
    // createRole.
    expect(res.json().data).toMatchObject({ status: 0, permissions: 'userCard:pay,user:add' });
    expect(await signedInShop(res.json().data.token)).toBe(shopId);
    // Signing in directly spends the code. Where a list is returned instead, the code stays
    // usable, as a later test shows.
    const again = await login(mobile, code);
    expect([again.statusCode, again.json().message]).toEqual([400, CODE_STALE]);
  });

  it.each([
    ['the account', 'accounts', ACCOUNT_DISABLED],
    ['the shop', 'shops', SHOP_DISABLED],
  ] as const)('refuses a single account when %s is disabled', async (_case, table, message) => {
    const mobile = newMobile();
    const { shopId, mainId } = await shopWith('停用店', mobile);
    // Disables either the account or its shop, never both, so the message shows which of the two
    // checks refused.
    if (table === 'accounts') await app.db.updateTable('accounts').set({ enabled: 0 }).where('id', '=', mainId).execute();
    else await app.db.updateTable('shops').set({ enabled: 0 }).where('id', '=', shopId).execute();
    const res = await login(mobile, await codeByRoutes(app, mobile));
    expect([res.statusCode, res.json().message]).toEqual([403, message]);
  });
});

describe('several accounts', () => {
  it('lists every account with a register entry, and signs into the chosen one', async () => {
    const mobile = newMobile();
    const first = await shopWith('甲店', mobile);
    // The number is the main account of one shop and a sub-account of another; two accounts are
    // enough to get a list instead of a token.
    const second = await shopWith('乙店', newMobile(), mobile);
    const code = await codeByRoutes(app, mobile);
    const res = await login(mobile, code);
    // toEqual also fixes the order: the existing accounts, then the register entry with id 0 and
    // empty names. The ids are those of accounts, not of shops.
    expect(res.json().data).toEqual({
      status: 1,
      shops: [
        { id: first.mainId, isMainShop: 1, shopName: '甲店', userName: '老板', shopStatus: 1, userStatus: 1, shopToken: expect.any(String) },
        { id: second.subId, isMainShop: 0, shopName: '乙店', userName: '小张', shopStatus: 1, userStatus: 1, shopToken: expect.any(String) },
        { id: 0, isMainShop: 1, shopName: '', userName: '', shopStatus: 1, userStatus: 1, shopToken: expect.any(String) },
      ],
    });
    const shops: { shopToken: string }[] = res.json().data.shops;
    expect(new Set(shops.map((s) => s.shopToken)).size).toBe(3);

    // Should the entry be missing, an empty token is sent, which the route refuses, so the test
    // fails on the answer.
    const chosen = await choose(mobile, code, shops[1]?.shopToken ?? '');
    expect(chosen.json().data).toMatchObject({ status: 0, permissions: 'userCard:pay,user:add' });
    expect(await signedInShop(chosen.json().data.token)).toBe(second.shopId);

    // The code and the other entries are spent with the choice.
    const replay = await choose(mobile, code, shops[0]?.shopToken ?? '');
    expect([replay.statusCode, replay.json().message]).toEqual([400, CODE_STALE]);
  });

  it('registers a new shop through the register entry', async () => {
    const mobile = newMobile();
    await shopWith('甲店', mobile);
    await shopWith('乙店', newMobile(), mobile);
    const code = await codeByRoutes(app, mobile);
    const shops: { id: number; shopToken: string }[] = (await login(mobile, code)).json().data.shops;
    // The register entry is found by its id 0, which no real account has.
    const register = shops.find((s) => s.id === 0)?.shopToken ?? '';
    const res = await choose(mobile, code, register);
    expect(res.json().data).toMatchObject({ status: 0, permissions: 'all' });
    const shopId = await signedInShop(res.json().data.token);
    const accounts = await app.db.selectFrom('accounts').select(['mobile', 'is_main']).where('shop_id', '=', shopId).execute();
    // The new shop has exactly one account, a main one on the same number, even though that number
    // already belongs to two other shops.
    expect(accounts).toEqual([{ mobile, is_main: 1 }]);
  });

  it('lists disabled entries with their status but refuses to sign into them', async () => {
    const mobile = newMobile();
    const off = await shopWith('停用店', mobile);
    const on = await shopWith('正常店', newMobile(), mobile);
    // One entry has its shop switched off and the other its account, so shopStatus and userStatus
    // can be seen to change separately.
    await app.db.updateTable('shops').set({ enabled: 0 }).where('id', '=', off.shopId).execute();
    await app.db.updateTable('accounts').set({ enabled: 0 }).where('id', '=', on.subId).execute();
    const code = await codeByRoutes(app, mobile);
    const shops: { id: number; shopStatus: number; userStatus: number; shopToken: string }[] = (await login(mobile, code)).json().data
      .shops;
    expect(shops.map((s) => [s.id, s.shopStatus, s.userStatus])).toEqual([
      [off.mainId, 0, 1],
      [on.subId, 1, 0],
      [0, 1, 1],
    ]);
    // The entries are listed with valid tokens, so it is the disabled state that is refused here,
    // with 403 rather than the 400 of a stale token.
    for (const [entry, message] of [[shops[0], SHOP_DISABLED], [shops[1], ACCOUNT_DISABLED]] as const) {
      const res = await choose(mobile, code, entry?.shopToken ?? '');
      expect([res.statusCode, res.json().message]).toEqual([403, message]);
    }
    // Refusals spend nothing: the register entry still works with the same code.
    expect((await choose(mobile, code, shops[2]?.shopToken ?? '')).json().data.status).toBe(0);
  });

  it('lists again when the same code is shown to newLogin once more', async () => {
    const mobile = newMobile();
    await shopWith('甲店', mobile);
    await shopWith('乙店', newMobile(), mobile);
    const code = await codeByRoutes(app, mobile);
    expect((await login(mobile, code)).json().data.status).toBe(1);
    // Showing the list does not use the code up, so a client that lost the first answer can ask
    // again. The choice below uses a token from this second list.
    const again = (await login(mobile, code)).json().data;
    expect(again.status).toBe(1);
    expect((await choose(mobile, code, again.shops[0].shopToken)).json().data.status).toBe(0);
  });

  it('refuses a forged shopToken, one offered to another number, and a wrong code', async () => {
    const mobile = newMobile();
    const other = newMobile();
    // Both numbers need several accounts, because only then does newLogin hand out shopTokens to
    // swap between them.
    for (const number of [mobile, other]) {
      await shopWith('甲店', number);
      await shopWith('乙店', newMobile(), number);
    }
    const code = await codeByRoutes(app, mobile);
    const otherCode = await codeByRoutes(app, other);
    const mine: { shopToken: string }[] = (await login(mobile, code)).json().data.shops;
    const theirs: { shopToken: string }[] = (await login(other, otherCode)).json().data.shops;

    // The code is right in each of these requests, so the refusal is down to the token. The third
    // token is genuine but was offered to the other number.
    for (const token of ['forged-token', '', theirs[0]?.shopToken ?? '']) {
      const res = await choose(mobile, code, token);
      expect([res.statusCode, res.json().message]).toEqual([400, CHOICE_STALE]);
    }
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect((await choose(mobile, wrongCode, mine[0]?.shopToken ?? '')).json().message).toBe('验证码错误，请重新输入');
    // The genuine pair still works after three refused tokens and one wrong code, so those
    // failures used up neither the code nor the choice.
    expect((await choose(mobile, code, mine[0]?.shopToken ?? '')).json().data.status).toBe(0);
  });

  it('refuses a shopToken after it expired', async () => {
    const mobile = newMobile();
    await shopWith('甲店', mobile);
    await shopWith('乙店', newMobile(), mobile);
    const code = await codeByRoutes(app, mobile);
    const settings = { tokenTtlMs: app.appConfig.tokenTtlMs };
    const now = Date.now();
    // Calls the service directly, because its last argument sets the time and the later calls can
    // then jump ahead without waiting.
    const answer = await newLogin(app.db, settings, { mobile, smsCode: code }, now);
    // Only the answer with status 1 has a shops list, so this check also narrows the type for the
    // next line.
    if (answer.status !== 1) throw new Error('expected a choice');
    const shopToken = answer.shops[0]?.shopToken ?? '';
    // The code's own validity (five minutes) ends first; past the choice's ten minutes both are over.
    await expect(chooseLoginShop(app.db, settings, { mobile, smsCode: code, shopToken }, now + CHOICE_TTL_MS)).rejects.toThrow(
      CODE_STALE,
    );
    // Moves the code's expiry to twice the choice's lifetime. At ten minutes the code, now good
    // until minute twenty, passes, and the same call as above fails on the choice instead.
    await app.db.updateTable('sms_codes').set({ expires_at: now + 2 * CHOICE_TTL_MS }).where('mobile', '=', mobile).execute();
    await expect(chooseLoginShop(app.db, settings, { mobile, smsCode: code, shopToken }, now + CHOICE_TTL_MS)).rejects.toThrow(
      CHOICE_STALE,
    );
  });
});
