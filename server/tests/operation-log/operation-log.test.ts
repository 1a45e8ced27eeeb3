/*
 * Makes changes in a seeded shop through the app's own routes and checks what the operation log
 * then says about them. Both shops are seeded once and the log of the first grows from test to
 * test, so the tests look at its newest row or compare two readings of its total. A change goes
 * through `saved`, which insists on success, and is read back through `logPage` or `latest`. Order
 * matters in one place: the test that finds exactly one row for the sub-account must run before
 * the next one, which saves again as that sub-account.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { send } from '../members/support';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;

// The sub-account gets the permission to save note templates, so it can leave rows of its own. The
// second shop changes nothing in these tests, so its log has to be empty whenever it is read.
beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '甲店', subPermissions: ['payNoteTpl:save', 'my:payNoteTel'] });
  other = await seedShop(app, { name: '乙店' });
});
afterAll(() => app.close());

interface LogRow {
  accountId: number;
  kind: string;
  targetId: number;
  before: unknown;
  after: unknown;
  createTime: string;
}

/**
 * `query` is glued on as further parameters and so has to start with `&`. `isCount=1` asks for
 * `totalCount`, which the filter tests compare with the rows.
 */
const logPage = async (token: string, query = '') =>
  send<{ data: LogRow[]; totalCount?: number }>(app, token, `/app/v1/operationLog/page?pageNo=1&pageSize=50&isCount=1${query}`);
/**
 * Relies on the log listing its newest row first. On an empty log this is undefined, and the match
 * against it fails.
 */
const latest = async () => (await logPage(shop.main.token)).data.data[0];
/**
 * Passes the server's message to `expect`, so a refused change shows its reason in the failure.
 * The answer may be null, which is why callers that need an id assert it with `!`.
 */
const saved = async (url: string, form: Record<string, string | number>, token = shop.main.token) => {
  const answer = await send<{ id?: number; shopUserId?: number } | null>(app, token, url, form);
  expect(answer.status, answer.message).toBe(200);
  return answer.data;
};
/**
 * Lacks an id on purpose: the cases add `id: 0` to create a staff member and the returned id to
 * change that one.
 */
const staffForm = { staffName: '王五', staffMobile: '13600000001', staffJobNo: '', staffSex: 1, staffJob: '', staffJobStatus: 1, jobTime: '2026-01-01', staffNote: '' };

describe('who did what', () => {
  // The changes are functions because this table is built before `beforeAll` has set `shop`. Each
  // returns the id that the log row must name as its target.
  it.each<[string, () => Promise<number>, { kind: string; before: unknown; after: unknown }]>([
    ['a cashier switch', async () => (await saved('/app/v1/shop/checkPayPassword', { checkPayPassword: 1 }), shop.shopId), { kind: 'setting.checkPayPassword', before: 0, after: 1 }],
    ['the shop name', async () => (await saved('/app/v1/shop/saveShopProfile', { shopName: '甲店新名' }), shop.shopId), { kind: 'shop.profile', before: { shopName: '甲店' }, after: { shopName: '甲店新名' } }],
    ['a new card kind', async () => (await saved('/app/v1/shopCard/saveShopCard', { cardType: 1, cardName: '金卡', payMoney: '100' }))!.id!, { kind: 'shopCard.save', before: null, after: expect.objectContaining({ cardName: '金卡' }) }],
    ['a deleted card kind', async () => {
      // Creating the card kind writes a log row too. The test reads just the newest one, which is
      // the delete.
      const id = (await saved('/app/v1/shopCard/saveShopCard', { cardType: 1, cardName: '银卡', payMoney: '50' }))!.id!;
      await saved('/app/v1/shopCard/delShopCard', { id });
      return id;
    }, { kind: 'shopCard.delete', before: expect.objectContaining({ cardName: '银卡' }), after: null }],
    ['a staff member changed', async () => {
      const id = (await saved('/app/v1/shopStaff/save', { ...staffForm, id: 0 }))!.id!;
      // The same form with a real id is a change, so the row must hold 王五 before and 王六 after.
      await saved('/app/v1/shopStaff/save', { ...staffForm, id, staffName: '王六' });
      return id;
    }, { kind: 'staff.save', before: expect.objectContaining({ staffName: '王五' }), after: expect.objectContaining({ staffName: '王六' }) }],
    ['a staff member deleted', async () => {
      const id = (await saved('/app/v1/shopStaff/save', { ...staffForm, staffMobile: '13600000002', id: 0 }))!.id!;
      await saved('/app/v1/shopStaff/del', { id });
      return id;
    }, { kind: 'staff.delete', before: expect.objectContaining({ staffMobile: '13600000002' }), after: null }],
    ['a note template deleted', async () => {
      const id = (await saved('/app/v1/payNoteTpl/save', { id: '', note: '洗剪吹' }))!.id!;
      await saved('/app/v1/payNoteTpl/del', { id });
      return id;
    }, { kind: 'payNoteTpl.delete', before: { note: '洗剪吹' }, after: null }],
    ['a new role', async () => (await saved('/app/v1/shopRole/save', { id: '0', roleName: '店长', roleDesc: '管店', permissions: 'user:query' }))!.id!, { kind: 'role.save', before: null, after: expect.objectContaining({ roleName: '店长' }) }],
    ['a sub-account switched off', async () => {
      const id = (await saved('/app/v1/shopSubUser/save', { shopUserId: '0', userName: '小李', mobile: '13500000001', roleId: String(shop.roleId), userStatus: '1' }))!.shopUserId!;
      // The request names no wanted status. The account was created with status 1, so the switch
      // must take it to 0.
      await saved('/app/v1/shopSubUser/toggleUserStatus', { shopUserId: id });
      return id;
    }, { kind: 'subUser.toggle', before: expect.objectContaining({ userStatus: 1 }), after: expect.objectContaining({ userStatus: 0 }) }],
    ['a member card deleted', async () => {
      const memberId = await addMember(app.db, shop.shopId);
      // Issued through the database, not a route. No amount is passed, so the expected
      // `surplusMoney` of 100 rests on the helper's default.
      const cardId = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId });
      await saved('/app/v1/userCard/delUserCard', { id: cardId });
      return cardId;
    }, { kind: 'userCard.delete', before: expect.objectContaining({ surplusMoney: 100 }), after: null }],
    ['a member pay password', async () => {
      const memberId = await addMember(app.db, shop.shopId);
      // The log must show the fixed text 已修改 in place of the password that was sent.
      await saved('/app/v1/user/setPassword', { userId: memberId, password: '123456' });
      return memberId;
    }, { kind: 'user.payPassword', before: null, after: { payPassword: '已修改' } }],
  ])('records %s with the account, the target and both sides', async (_, change, expected) => {
    const targetId = await change();
    // A partial match: `createTime` is not compared, while account, target, kind and both sides
    // are.
    expect(await latest()).toMatchObject({ accountId: shop.main.accountId, targetId, ...expected });
  });

  it('names the sub-account that made a change, and filters by account', async () => {
    const id = (await saved('/app/v1/payNoteTpl/save', { id: '', note: '修眉' }, shop.sub.token))!.id!;
    const mine = (await logPage(shop.main.token, `&accountId=${shop.sub.accountId}`)).data;
    // Holds because this is the first change the sub-account makes; the cases above all ran with
    // the main account's token.
    expect(mine.totalCount).toBe(1);
    expect(mine.data).toEqual([expect.objectContaining({ accountId: shop.sub.accountId, kind: 'payNoteTpl.save', targetId: id, after: { note: '修眉' } })]);
  });

  it('filters the main account’s own changes with accountId -1, and refuses other negative ids', async () => {
    // The sub-account saves first, so the unfiltered log has a row the filter must drop; the main
    // account saves second, so 染发 is the newest row of its own.
    await saved('/app/v1/payNoteTpl/save', { id: '', note: '烫发' }, shop.sub.token);
    await saved('/app/v1/payNoteTpl/save', { id: '', note: '染发' });
    const all = (await logPage(shop.main.token)).data;
    const owners = (await logPage(shop.main.token, '&accountId=-1')).data;
    expect(owners.data.length).toBeGreaterThan(0);
    expect(owners.data.every((row) => row.accountId === shop.main.accountId)).toBe(true);
    // Counts the main account's rows on one unfiltered page, so it needs the shop's log to fit in
    // the 50 rows of that page.
    expect(owners.totalCount).toBe(all.data.filter((row) => row.accountId === shop.main.accountId).length);
    expect(owners.data[0]).toMatchObject({ kind: 'payNoteTpl.save', after: { note: '染发' } });
    // The same -1 means the caller's own main account, so the other shop gets nothing from this
    // one.
    expect((await logPage(other.main.token, '&accountId=-1')).data).toMatchObject({ data: [], totalCount: 0 });
    expect(await logPage(shop.main.token, '&accountId=-2')).toMatchObject({ status: 400 });
  });

  it('keeps no record of a refused change', async () => {
    const before = (await logPage(shop.main.token)).data.totalCount;
    expect((await send(app, shop.main.token, '/app/v1/shopStaff/del', { id: 999999 })).status).toBe(404);
    // The total is taken just before and after the refused delete, whatever the earlier tests have
    // logged.
    expect((await logPage(shop.main.token)).data.totalCount).toBe(before);
  });

  it('is read by the main account only, and never across shops', async () => {
    // The sub-account's permissions let it save note templates, yet reading the log is still
    // refused.
    expect(await logPage(shop.sub.token)).toMatchObject({ status: 403, message: '您没有该操作的权限' });
    expect((await logPage(other.main.token)).data).toMatchObject({ data: [], totalCount: 0 });
  });
});
