/*
 * Shows that a role stored with a managing code gives a sub-account no power over roles or
 * accounts, while the main account keeps that power. The app and one shop are shared by all tests,
 * and beforeAll must run first because it fetches the published codes and saves the big role that
 * the attacks aim for. holderOf then builds a fresh account, role and victim per test, so one
 * test's changes do not spill into another. The attacks are crossed with the codes, and the
 * database is read after each refusal.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../src/modules/account/service';
import { createSession } from '../../src/modules/session/service';
import { addByForm, memberForm, send } from '../members/support';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { codeByRoutes, postForm } from '../sign-in/support';

/**
 * Codes that old roles may still hold but that the permission tree no longer offers.
 */
const MANAGING_CODES = ['shopSubUser:manage', 'shopRole:manage'] as const;

let app: FastifyInstance;
let shop: SeededShop;
let bigRoleId: number;
/**
 * The published codes joined by commas, the form in which the role routes take permissions. It
 * serves as the big role's content and as the payload of the widening attack.
 */
let everyCode: string;

type Tree = { children: { permission: string }[] }[];

beforeAll(async () => {
  app = await buildTestApp({ env: { TEST_HOOKS: '1' } });
  shop = await seedShop(app, { name: '提权店', subPermissions: ['user:add'] });
  const tree = (await send<Tree>(app, shop.main.token, '/app/v1/shopRole/allPermission')).data;
  everyCode = tree.flatMap((group) => group.children.map((item) => item.permission)).join(',');
  bigRoleId = (await send<{ id: number }>(app, shop.main.token, '/app/v1/shopRole/save', {
    id: '0', roleName: '店长', roleDesc: '全部权限', permissions: everyCode,
  })).data.id;
});
afterAll(() => app.close());

/**
 * Counts up so that accounts in the shared shop get different mobiles; holderOf takes two numbers
 * per call.
 */
let nextMobile = 13300000000;

/** A sub-account whose role was stored holding `code` (as roles saved before the code was withdrawn are). */
async function holderOf(code: string) {
  // Written straight to the table because the save route would drop the code, as the last test
  // here shows, and the case under test could not arise.
  const { id: roleId } = await app.db
    .insertInto('roles')
    .values({ shop_id: shop.shopId, name: code, description: '', permissions: `user:add,${code}`, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const mobile = String(nextMobile++);
  const accountId = await createAccount(app.db, { shopId: shop.shopId, mobile, name: '小赵', roleId });
  const { token } = await createSession(app.db, accountId, app.appConfig.tokenTtlMs);
  // The victim is a second sub-account of the same shop, so a refusal to disable it cannot be put
  // down to the shop boundary.
  const victimId = await createAccount(app.db, { shopId: shop.shopId, mobile: String(nextMobile++), roleId: shop.roleId });
  return { accountId, roleId, mobile, token, victimId };
}

type Holder = Awaited<ReturnType<typeof holderOf>>;

/**
 * Each entry sends one request as the holder. The keys double as test titles and as lookup names
 * for the case list.
 */
const attacks = {
  'moves itself to a bigger role': (me: Holder) =>
    send(app, me.token, '/app/v1/shopSubUser/save', {
      shopUserId: String(me.accountId), userName: '小赵', mobile: me.mobile, roleId: String(bigRoleId), userStatus: '1',
    }),
  'widens its own role to every code': (me: Holder) =>
    send(app, me.token, '/app/v1/shopRole/save', { id: String(me.roleId), roleName: '提权', roleDesc: '提权', permissions: everyCode }),
  'disables another sub-account': (me: Holder) =>
    send(app, me.token, '/app/v1/shopSubUser/toggleUserStatus', { shopUserId: me.victimId }),
};

/**
 * Two codes times three attacks give six cases, each a pair of code and attack name.
 */
const cases = MANAGING_CODES.flatMap((code) => Object.keys(attacks).map((attack) => [code, attack] as const));

describe('a sub-account whose role holds a managing code', () => {
  it.each(cases)('holding %s never %s', async (code, attack) => {
    const me = await holderOf(code);
    const answer = await attacks[attack as keyof typeof attacks](me);
    expect(answer).toMatchObject({ status: 403, code: 403 });

    // A 403 alone would not prove that nothing was written, so the three values the attacks aim at
    // are read back: the holder's role, that role's codes and the victim's enabled flag.
    const mine = await app.db.selectFrom('accounts').select('role_id').where('id', '=', me.accountId).executeTakeFirstOrThrow();
    const role = await app.db.selectFrom('roles').select('permissions').where('id', '=', me.roleId).executeTakeFirstOrThrow();
    const other = await app.db.selectFrom('accounts').select('enabled').where('id', '=', me.victimId).executeTakeFirstOrThrow();
    // The stored role still contains the managing code: it is ignored when rights are checked, not
    // removed from the row.
    expect([mine.role_id, role.permissions, other.enabled]).toEqual([me.roleId, `user:add,${code}`, 1]);
  });

  it.each(MANAGING_CODES)('holding %s reads neither the roles nor the sub-accounts', async (code) => {
    const me = await holderOf(code);
    for (const url of ['/app/v1/shopRole/roles', '/app/v1/shopRole/allPermission', '/app/v1/shopSubUser/subUsers']) {
      expect((await send(app, me.token, url)).status).toBe(403);
    }
  });

  it.each(MANAGING_CODES)('holding %s keeps every other code of its role working', async (code) => {
    const me = await holderOf(code);
    // The withdrawn code must not spoil its neighbours: user:add from the same stored string still
    // opens this route.
    const added = await send(app, me.token, '/app/v1/user/addUserByShop', memberForm());
    expect(added.status).toBe(200);
    const home = await send<{ census: { permissions: string } }>(app, me.token, '/app/v1/shop/home');
    // The row holds "user:add,shopRole:manage" or its twin, yet the home answer names just
    // user:add, so a client is not told of a right the server would refuse.
    expect(home.data.census.permissions).toBe('user:add');
    // The main account sees the same filtered list when it opens the role.
    const detail = await send<{ permissions: string }>(app, shop.main.token, `/app/v1/shopRole/detail?id=${me.roleId}`);
    expect(detail.data.permissions).toBe('user:add');
  });

  it('signs in with the codes of its role that are still granted', async () => {
    const me = await holderOf('shopRole:manage');
    // Signs in through the login route instead of createSession, since the login answer carries
    // its own permissions field.
    const res = await postForm(app, '/app/v1/shop/newLogin', { mobile: me.mobile, smsCode: await codeByRoutes(app, me.mobile) });
    expect(res.json().data).toMatchObject({ status: 0, permissions: 'user:add' });
  });
});

describe('the main account', () => {
  it('still manages sub-accounts and roles', async () => {
    const me = await holderOf('shopSubUser:manage');
    // The same form as the first attack, sent with the main account's token, so the sender alone
    // makes the difference between 403 and 200.
    const moved = await send(app, shop.main.token, '/app/v1/shopSubUser/save', {
      shopUserId: String(me.accountId), userName: '小赵', mobile: me.mobile, roleId: String(bigRoleId), userStatus: '1',
    });
    expect(moved.status).toBe(200);
    expect(await addByForm(app, shop.main.token)).toBeGreaterThan(0);
  });

  it.each(MANAGING_CODES)('can no longer grant %s: the code is dropped from the saved role', async (code) => {
    // The code is missing from the published tree, so the big role saved in beforeAll does not
    // hold it either.
    expect(everyCode.split(',')).not.toContain(code);
    const saved = await send<{ id: number }>(app, shop.main.token, '/app/v1/shopRole/save', {
      id: '0', roleName: `管理${code}`, roleDesc: '管理', permissions: `user:add,${code}`,
    });
    expect(saved.status).toBe(200);
    // Reads the row itself, because the detail route filters on reading and would answer user:add
    // even if the code had been stored.
    const role = await app.db.selectFrom('roles').select('permissions').where('id', '=', saved.data.id).executeTakeFirstOrThrow();
    expect(role.permissions).toBe('user:add');
  });
});
