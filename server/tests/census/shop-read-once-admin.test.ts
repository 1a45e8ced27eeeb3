/*
 * Sends one request to each listed admin route, records the SQL it runs, and requires that the
 * shop is read with the session and not a second time. beforeAll creates the rows that the
 * requests edit, switch off, delete or undo. The request table is built while tests are being
 * collected, before those rows exist, so it holds functions that read the ids only when a case
 * runs. The cases change shared data in sequence, and the deletions have rows of their own so that
 * they don't take away what another case needs.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAccount } from '../../src/modules/account/service';
import { createRole } from '../../src/modules/shop-role/service';
import { buildTestApp } from '../support/app';
import { sqliteOnly } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';
import { shopReadsBesideSession, statementsOf } from '../support/statements';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let staffId: number;
/**
 * Kept apart from staffId so that deleting this one leaves the edited staff member in place.
 */
let leavingStaffId: number;
let spareRoleId: number;
/**
 * The zeros only hold the place until beforeAll fills in real account ids; each of the three
 * changing requests gets its own account.
 */
const subUserIds: Record<'edited' | 'switched' | 'deleted', number> = { edited: 0, switched: 0, deleted: 0 };
let tradeId: number;

/**
 * The fields shared by adding and editing; the caller adds the id, where '0' creates a new staff
 * member.
 */
const staffForm = (staffMobile: string) => ({
  staffName: '王五', staffMobile, staffJobNo: '', staffSex: '1', staffJob: '', staffJobStatus: '1', jobTime: '2026-01-01', staffNote: '',
});
const roleForm = (roleName: string) => ({ roleName, roleDesc: '前台', permissions: 'my:shopStaff' });
/**
 * Reads shop.roleId when called, so it may only be used once the shop has been seeded.
 */
const subUserForm = (mobile: string) => ({ userName: '小李', mobile, roleId: String(shop.roleId), userStatus: '1' });

/**
 * Builds only the request; the access token is added where it is sent, because no shop exists yet
 * when the table is set up.
 */
const post = (url: string, payload: Record<string, string | number>): InjectOptions => ({ method: 'POST', url, payload });
const get = (url: string): InjectOptions => ({ method: 'GET', url });

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  // Creates staff through the route itself and returns the id from its answer, so the edit and
  // delete cases start from rows the app wrote.
  const added = async (mobile: string) => {
    const answer = await app.inject({ ...post('/app/v1/shopStaff/save', { ...staffForm(mobile), id: '0' }), headers: { 'access-token': shop.main.token } });
    return (answer.json() as { data: { id: number } }).data.id;
  };
  staffId = await added('13600000201');
  leavingStaffId = await added('13600000202');
  // A role that no account here uses, which leaves the role of the sub-accounts untouched when
  // this one is deleted.
  spareRoleId = await createRole(app.db, shop.shopId, { name: '临时工', permissions: [] });
  // The three accounts differ in their mobile numbers, and the number of a new sub-account in the
  // table is different again, so adding it doesn't clash with one of them.
  subUserIds.edited = await createAccount(app.db, { shopId: shop.shopId, mobile: '13500000201', roleId: shop.roleId });
  subUserIds.switched = await createAccount(app.db, { shopId: shop.shopId, mobile: '13500000202', roleId: shop.roleId });
  subUserIds.deleted = await createAccount(app.db, { shopId: shop.shopId, mobile: '13500000203', roleId: shop.roleId });
  const memberId = await addMember(app.db, shop.shopId, '王小明');
  const cardId = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
  // The trade that issuing the card wrote to the ledger; the last request undoes it. The outer
  // parentheses are needed because a statement starting with a brace would be read as a block.
  ({ id: tradeId } = await app.db.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).executeTakeFirstOrThrow());
});
afterAll(async () => {
  await app.close();
});

// Staff, roles, sub-accounts, the change log and undoing a trade show times on the shop's clock: the zone
// comes with the session, the shop is not read again.
const requests: [string, () => InjectOptions][] = [
  ['the staff list', () => get('/app/v1/shopStaff/nextPage')],
  ['one staff member', () => get(`/app/v1/shopStaff/staffInfo?id=${staffId}`)],
  ['adding a staff member', () => post('/app/v1/shopStaff/save', { ...staffForm('13600000203'), id: '0' })],
  ['editing a staff member', () => post('/app/v1/shopStaff/save', { ...staffForm('13600000201'), id: String(staffId), staffName: '王六' })],
  ['deleting a staff member', () => post('/app/v1/shopStaff/del', { id: leavingStaffId })],
  ['the roles', () => get('/app/v1/shopRole/roles')],
  ['one role', () => get(`/app/v1/shopRole/detail?id=${shop.roleId}`)],
  ['adding a role', () => post('/app/v1/shopRole/save', { ...roleForm('店长'), id: '0' })],
  ['editing a role', () => post('/app/v1/shopRole/save', { ...roleForm('收银员甲'), id: String(shop.roleId) })],
  ['deleting a role', () => post('/app/v1/shopRole/del', { id: spareRoleId })],
  ['the sub-accounts', () => get('/app/v1/shopSubUser/subUsers')],
  ['one sub-account', () => get(`/app/v1/shopSubUser/detail?shopUserId=${shop.sub.accountId}`)],
  ['adding a sub-account', () => post('/app/v1/shopSubUser/save', { ...subUserForm('13500000204'), shopUserId: '0' })],
  ['editing a sub-account', () => post('/app/v1/shopSubUser/save', { ...subUserForm('13500000201'), shopUserId: String(subUserIds.edited) })],
  ['switching a sub-account off', () => post('/app/v1/shopSubUser/toggleUserStatus', { shopUserId: subUserIds.switched })],
  ['deleting a sub-account', () => post('/app/v1/shopSubUser/del', { shopUserId: subUserIds.deleted })],
  ['the operation log', () => get('/app/v1/operationLog/page')],
  ['undoing a trade', () => post('/app/v1/tradeLog/reverse', { id: tradeId, reason: '按错' })],
];

// The count relies on seeing the statements better-sqlite3 runs, so the whole table is skipped
// where another engine is used.
it.skipIf(sqliteOnly('counts the statements better-sqlite3 runs'))
  .each(requests)('%s reads the shop only with the session', async (_, request) => {
    // request() is called here, after beforeAll, which is when the ids in the URL and the form
    // have their real values.
    const { result, ran } = await statementsOf(() => app.inject({ ...request(), headers: { 'access-token': shop.main.token } }));
    // Checked before the statements: a request refused early might never reach the code that could
    // read the shop again, and would then pass without proving anything. The body is shown when
    // the status is wrong.
    expect(result.statusCode, result.body).toBe(200);
    // An empty list means no shop read beyond the one that belongs to the session.
    expect(shopReadsBesideSession(ran)).toEqual([]);
  });
