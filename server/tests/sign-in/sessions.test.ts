/*
 * Checks which events end a session and which leave it alone: sessions are made directly through
 * the service, then their tokens are tried on a signed-in route, where 200 means alive and 401
 * means ended. One app and one seeded shop serve nearly all cases, so sub-accounts and mobiles are
 * made fresh where a case changes them. The last case counts expired rows over the whole sessions
 * table and therefore relies on earlier cases leaving none behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/domain/secret-hash';
import { createSession } from '../../src/modules/session/service';
import { send } from '../members/support';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { codeByRoutes, postForm } from './support';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  // The test hooks are on because codeByRoutes, used in the last case, solves the puzzle and reads
  // the SMS code back through them.
  app = await buildTestApp({ env: { TEST_HOOKS: '1' } });
  shop = await seedShop(app, { subPermissions: ['user:add'] });
});
afterAll(() => app.close());

const signIn = (accountId: number) => createSession(app.db, accountId, app.appConfig.tokenTtlMs);
/** The HTTP status a token gets from a route open to every signed-in account. */
const statusOf = async (token: string) => (await send(app, token, '/app/v1/shop/shopSetting')).status;

/**
 * One counter for the whole file keeps the mobiles distinct; take new ones from here rather than
 * writing literals.
 */
let nextMobile = 13500000000;
async function newSubUser(): Promise<{ id: number; mobile: string }> {
  const mobile = String(nextMobile++);
  const saved = await send<{ shopUserId: number }>(app, shop.main.token, '/app/v1/shopSubUser/save', {
    shopUserId: '0', userName: '小李', mobile, roleId: String(shop.roleId), userStatus: '1',
  });
  return { id: saved.data.shopUserId, mobile };
}
/**
 * The extra fields are spread last and so replace the defaults: { userStatus: '0' } disables the
 * account while name, mobile and role are sent unchanged.
 */
const subUserForm = (id: number, mobile: string, fields: Record<string, string> = {}) => ({
  shopUserId: String(id), userName: '小李', mobile, roleId: String(shop.roleId), userStatus: '1', ...fields,
});

describe('log-out', () => {
  it('ends the calling session only', async () => {
    const [phone, tablet] = [await signIn(shop.main.accountId), await signIn(shop.main.accountId)];
    const out = await send(app, phone.token, '/app/v1/shop/logout', {});
    expect(out).toMatchObject({ status: 200, code: 0 });
    expect(await statusOf(phone.token)).toBe(401);
    expect(await statusOf(tablet.token)).toBe(200);
  });

  it('without a session is refused like any signed-in route', async () => {
    expect((await send(app, 'not-a-token', '/app/v1/shop/logout', {})).status).toBe(401);
  });
});

describe('a sub-account loses its sessions for good', () => {
  it.each([
    ['disabled and enabled again', async (id: number) => {
      // Two toggles leave the account enabled again, so a 401 afterwards shows that the session
      // itself was ended, not just held back while the account was disabled.
      for (let i = 0; i < 2; i++) await send(app, shop.main.token, '/app/v1/shopSubUser/toggleUserStatus', { shopUserId: id });
    }],
    ['disabled and enabled again through the editor', async (id: number, mobile: string) => {
      for (const userStatus of ['0', '1']) {
        await send(app, shop.main.token, '/app/v1/shopSubUser/save', subUserForm(id, mobile, { userStatus }));
      }
    }],
    ['moved to another mobile', async (id: number) => {
      await send(app, shop.main.token, '/app/v1/shopSubUser/save', subUserForm(id, String(nextMobile++)));
    }],
    ['deleted', async (id: number) => {
      await send(app, shop.main.token, '/app/v1/shopSubUser/del', { shopUserId: id });
    }],
  ])('when %s', async (_, change) => {
    const { id, mobile } = await newSubUser();
    const session = await signIn(id);
    // Without this check a token that never worked would pass the 401 below.
    expect(await statusOf(session.token)).toBe(200);
    await change(id, mobile);
    expect(await statusOf(session.token)).toBe(401);
  });

  it('but keeps them when only its name changes', async () => {
    const { id, mobile } = await newSubUser();
    const session = await signIn(id);
    await send(app, shop.main.token, '/app/v1/shopSubUser/save', subUserForm(id, mobile, { userName: '李店长' }));
    expect(await statusOf(session.token)).toBe(200);
  });
});

describe('changing the shop sign-in mobile', () => {
  it('ends every other session of the account and keeps the new token', async () => {
    const owner = await seedShop(app);
    const elsewhere = await signIn(owner.main.accountId);
    const mobile = String(nextMobile++);
    const now = Date.now();
    // The code is written straight into the table, hashed, so this case needs neither a puzzle nor
    // a gateway. It stays valid for 60 seconds.
    await app.db
      .insertInto('sms_codes')
      .values({ mobile, code_hash: await hashSecret('123456'), address: '127.0.0.1', expires_at: now + 60_000, created_at: now })
      .execute();
    const changed = await send<{ token: string }>(app, owner.main.token, '/app/v1/shop/saveShopUser', { mobile, smsCode: '123456' });
    expect(changed.status).toBe(200);
    expect(await statusOf(changed.data.token)).toBe(200);
    expect(await statusOf(elsewhere.token)).toBe(401);
    // The token that made the request ends as well; the caller can carry on only with the one in
    // the answer.
    expect(await statusOf(owner.main.token)).toBe(401);
    // Other accounts of the shop are untouched.
    expect(await statusOf(owner.sub.token)).toBe(200);
  });
});

describe('expired sessions', () => {
  it('are removed when someone signs in', async () => {
    // Created 40 days ago with a lifetime of one hour, this session has been expired for 39 days
    // and 23 hours.
    const longAgo = Date.now() - 40 * 24 * 3600_000;
    await createSession(app.db, shop.sub.accountId, 3600_000, longAgo);
    const expired = () => app.db.selectFrom('sessions').select('id').where('expires_at', '<=', Date.now()).execute();
    expect(await expired()).toHaveLength(1);

    // The mobile is a new one, so the clean-up is shown not to depend on the owner of the expired
    // session signing in.
    const mobile = String(nextMobile++);
    const signedIn = await postForm(app, '/app/v1/shop/newLogin', { mobile, smsCode: await codeByRoutes(app, mobile) });
    expect(signedIn.json().data.status).toBe(0);
    expect(await expired()).toEqual([]);
  });
});
