/*
 * Exercises the routes by which a shop's main account manages roles and sub-accounts: saving,
 * listing, toggling, deleting, and the refusals with their messages. Two shops are seeded once and
 * shared, the second serving as the stranger that must not reach the first. saveRole and saveUser
 * send a valid form with single fields replaced, so a failing answer can be traced to the field a
 * test changed. Since data stays between tests, names and mobiles must not clash by accident.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { send } from '../members/support';
import { ROLE_IN_USE } from '../../src/modules/shop-role/service';
import { MOBILE_IS_MAIN, MOBILE_TAKEN } from '../../src/modules/shop-sub-user/service';
import { createSession } from '../../src/modules/session/service';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
/**
 * The seeded main account's number, read from the database so a test can try to give it to a
 * sub-account.
 */
let mainMobile: string;

type Role = { id: number; roleName: string; roleDesc: string; permissions: string };
type SubUser = { shopUserId: number; userName: string; mobile: string; roleId: number; userStatus: number };

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '账号店', subPermissions: ['user:add'] });
  other = await seedShop(app, { name: '别家店' });
  const row = await app.db.selectFrom('accounts').select('mobile').where('id', '=', shop.main.accountId).executeTakeFirstOrThrow();
  mainMobile = row.mobile;
});
afterAll(() => app.close());

/**
 * A shop refuses two roles of one name, so default names are numbered to keep unrelated tests
 * apart.
 */
let nextRoleName = 1;
/**
 * Id '0' creates a role and another id changes that one. The form is spread last, so its fields
 * win over the defaults; the token defaults to the first shop's main account.
 */
const saveRole = (form: Record<string, string>, token = shop.main.token) =>
  send<{ id: number }>(app, token, '/app/v1/shopRole/save', {
    id: '0', roleName: `店长${nextRoleName++}`, roleDesc: '管店', permissions: '', ...form,
  });
/**
 * Works like saveRole, but the default mobile is fixed: a test that expects success passes its own
 * number, or a second save would collide.
 */
const saveUser = (form: Record<string, string>, token = shop.main.token) =>
  send<{ shopUserId: number }>(app, token, '/app/v1/shopSubUser/save', {
    shopUserId: '0', userName: '小王', mobile: '13900000001', roleId: String(shop.roleId), userStatus: '1', ...form,
  });

describe('roles', () => {
  it('keep only codes of the tree, once each, in the order given', async () => {
    // Three codes go in and two come out: the second userCard:pay is dropped and the first keeps
    // its place ahead of user:add.
    const saved = await saveRole({ roleName: '店长', permissions: 'userCard:pay,user:add,userCard:pay' });
    expect(saved.status).toBe(200);
    const detail = await send<Role>(app, shop.main.token, `/app/v1/shopRole/detail?id=${saved.data.id}`);
    expect(detail.data).toMatchObject({ roleName: '店长', roleDesc: '管店', permissions: 'userCard:pay,user:add' });
  });

  it('refuse "all", which belongs to the main account', async () => {
    // Unlike an unknown code, "all" is not dropped quietly; the whole save fails with 400.
    expect(await saveRole({ permissions: 'user:add,all' })).toMatchObject({ status: 400, message: '不能授予全部权限' });
  });

  // In each case one of the two codes is not grantable, so user:add must remain whatever the
  // position of the bad one.
  it.each([
    ['an unknown code', 'user:add,user:drop'],
    ['a group code', 'user,user:add'],
    ['a withdrawn code', 'shopStaff:query,user:add'],
  ])('drop %s and save the rest', async (_, permissions) => {
    const saved = await saveRole({ permissions });
    expect(saved.status).toBe(200);
    const detail = await send<Role>(app, shop.main.token, `/app/v1/shopRole/detail?id=${saved.data.id}`);
    expect(detail.data.permissions).toBe('user:add');
  });

  it('save again a role stored with a code no longer published, without it', async () => {
    // Inserted directly, since the save route would strip shopStaff:query and such an old row
    // could not be made through it.
    const { id } = await app.db
      .insertInto('roles')
      .values({ shop_id: shop.shopId, name: '旧角色', description: '旧', permissions: 'shopStaff:query,userCard:pay', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const saved = await saveRole({ id: String(id), roleName: '旧角色', permissions: 'shopStaff:query,userCard:pay' });
    expect(saved.status).toBe(200);
    // The row is read, not the detail answer, to show that saving cleans what is stored.
    const role = await app.db.selectFrom('roles').select('permissions').where('id', '=', id).executeTakeFirstOrThrow();
    expect(role.permissions).toBe('userCard:pay');
  });

  it('refuse a second role of the same name in one shop, not in another', async () => {
    const first = await saveRole({ roleName: '前台' });
    expect(first.status).toBe(200);
    // The name is compared without its outer spaces, so ' 前台 ' counts as 前台.
    expect(await saveRole({ roleName: ' 前台 ' })).toMatchObject({ status: 409, message: '角色名称已存在' });
    const spare = await saveRole({ roleName: '后台' });
    // Renaming onto a taken name fails as creating does, while the next line saves a role under
    // its own name: the check must leave out the role being saved.
    expect(await saveRole({ id: String(spare.data.id), roleName: '前台' })).toMatchObject({ status: 409, message: '角色名称已存在' });
    expect((await saveRole({ id: String(first.data.id), roleName: '前台', roleDesc: '改了备注' })).status).toBe(200);
    expect((await saveRole({ roleName: '前台' }, other.main.token)).status).toBe(200);
  });

  // A name of one space counts as not filled in, which fits the trimming in the duplicate check.
  it.each([
    [{ roleName: ' ' }, '请填写角色名称'],
    [{ roleDesc: '' }, '请填写角色备注'],
  ])('check the form %o', async (form, message) => {
    expect(await saveRole(form)).toMatchObject({ status: 400, message });
  });

  it('are shop-scoped: another shop can neither read, change nor delete them', async () => {
    const id = String(shop.roleId);
    // The answers are 404, not 403, so the other shop cannot tell a foreign role from one that
    // does not exist.
    expect((await send(app, other.main.token, `/app/v1/shopRole/detail?id=${id}`)).status).toBe(404);
    expect((await saveRole({ id }, other.main.token)).status).toBe(404);
    expect((await send(app, other.main.token, '/app/v1/shopRole/del', { id })).status).toBe(404);
    // Holds role ids, in spite of its name.
    const names = (await send<Role[]>(app, other.main.token, '/app/v1/shopRole/roles')).data.map((r) => r.id);
    expect(names).not.toContain(shop.roleId);
  });

  it('in use is kept; unused is deleted', async () => {
    // The seeded role is in use, so deleting it would leave accounts pointing at no role. The
    // spare role has no account and can go.
    expect(await send(app, shop.main.token, '/app/v1/shopRole/del', { id: shop.roleId })).toMatchObject({ status: 409, message: ROLE_IN_USE });
    const spare = await saveRole({ roleName: '临时' });
    expect((await send(app, shop.main.token, '/app/v1/shopRole/del', { id: spare.data.id })).status).toBe(200);
  });

  it('are not managed by a sub-account without the code', async () => {
    expect((await saveRole({}, shop.sub.token)).status).toBe(403);
  });
});

describe('sub-accounts', () => {
  it('are created, listed, toggled and their disabled sessions refused', async () => {
    const saved = await saveUser({ mobile: '13900000011' });
    expect(saved.status).toBe(200);
    const id = saved.data.shopUserId;
    const list = await send<SubUser[]>(app, shop.main.token, '/app/v1/shopSubUser/subUsers');
    expect(list.data.map((u) => u.mobile)).toContain('13900000011');
    expect(list.data.map((u) => u.shopUserId)).not.toContain(shop.main.accountId);

    // Opened while the account is enabled, and used unchanged through the rest of the test to
    // follow what happens to a live session.
    const session = await createSession(app.db, id, app.appConfig.tokenTtlMs);
    // The account's role does not open this route, so 403 means the session was accepted and the
    // right refused, while 401 means the session itself was refused.
    const home = () => send(app, session.token, '/app/v1/shopRole/roles');
    expect((await home()).status).toBe(403);
    const off = await send<{ userStatus: number }>(app, shop.main.token, '/app/v1/shopSubUser/toggleUserStatus', { shopUserId: id });
    expect(off.data.userStatus).toBe(0);
    expect((await home()).status).toBe(401);
    const on = await send<{ userStatus: number }>(app, shop.main.token, '/app/v1/shopSubUser/toggleUserStatus', { shopUserId: id });
    expect(on.data.userStatus).toBe(1);

    // The account has been switched on again, so the delete is tried on an enabled account; its
    // token must end at 401 as well.
    expect((await send(app, shop.main.token, '/app/v1/shopSubUser/del', { shopUserId: id })).status).toBe(200);
    expect((await home()).status).toBe(401);
  });

  // Each case spoils one field of a valid form. An empty mobile and a malformed one have separate
  // messages, and role '0' counts as no choice.
  it.each([
    [{ userName: '' }, '请输入账号名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1234' }, '请输入正确的手机号格式！'],
    [{ roleId: '0' }, '请选择所属角色'],
    [{ userStatus: '' }, '请选择账号状态'],
  ])('check the form %o', async (form, message) => {
    expect(await saveUser(form)).toMatchObject({ status: 400, message });
  });

  it('take a mobile that is free in the shop and a role of the shop', async () => {
    // The main account's number gets a message of its own, different from the one for a number
    // held by another sub-account.
    expect(await saveUser({ mobile: mainMobile })).toMatchObject({ status: 409, message: MOBILE_IS_MAIN });
    expect((await saveUser({ mobile: '13900000021' })).status).toBe(200);
    expect(await saveUser({ mobile: '13900000021' })).toMatchObject({ status: 409, message: MOBILE_TAKEN });
    // The default roleId belongs to the first shop, so the other shop's save fails with 400 and
    // not with the 409 of a taken mobile.
    expect((await saveUser({ mobile: '13900000021' }, other.main.token)).status).toBe(400);
    // The same rule from the other side: a free mobile does not help when the role is another
    // shop's.
    const otherRole = await saveUser({ mobile: '13900000022', roleId: String(other.roleId) });
    expect(otherRole.status).toBe(400);
  });

  it('never reach the main account or another shop', async () => {
    const main = String(shop.main.accountId);
    const foreign = String(other.sub.accountId);
    // The first id is in the caller's own shop but is the main account, the second is a
    // sub-account elsewhere; both must look as if they did not exist.
    for (const shopUserId of [main, foreign]) {
      expect((await send(app, shop.main.token, `/app/v1/shopSubUser/detail?shopUserId=${shopUserId}`)).status).toBe(404);
      // Uses a number no other test here takes, so a conflict over the mobile cannot hide the 404.
      expect((await saveUser({ shopUserId, mobile: '13900000031' })).status).toBe(404);
      expect((await send(app, shop.main.token, '/app/v1/shopSubUser/toggleUserStatus', { shopUserId })).status).toBe(404);
      expect((await send(app, shop.main.token, '/app/v1/shopSubUser/del', { shopUserId })).status).toBe(404);
    }
  });
});
