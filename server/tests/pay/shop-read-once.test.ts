/*
 * Checks that a booking reads the shop only along with the session, and that it is still booked
 * correctly from that one reading. `post` records the statements run during a single request, and
 * the cases search them for any further shop read. The receipt count and the ledger check then
 * show that leaving out those reads did not cost a receipt or a correct booking.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashSecret } from '../../src/domain/secret-hash';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';
import { sqliteOnly } from '../support/database';
import { shopReadsBesideSession, statementsOf } from '../support/statements';

let app: FastifyInstance;
let shop: SeededShop;
let card: number;
let staffId: number;
let memberId: number;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  // With all three switches on, the consumption has a use for the staff, password and receipt
  // settings; with them off, a missing shop read would prove little.
  await app.db.updateTable('shops').set({ show_pay_card_staff: 1, check_pay_password: 1, receipt_sms: 1 }).where('id', '=', shop.shopId).execute();
  memberId = await addMember(app.db, shop.shopId, '王小明');
  // The member row holds only the hash, while the consumption below sends the plain 2468.
  await app.db.updateTable('members').set({ pay_password_hash: await hashSecret('2468') }).where('id', '=', memberId).execute();
  card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
  ({ id: staffId } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name: '小李', mobile: '13700000000', job_time: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow());
});

afterAll(async () => {
  await app.close();
});

/** Receipts queued for the shop's members: the switch the session brought still decides them. */
async function outboxCount(): Promise<number> {
  const { n } = await app.db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

async function post(url: string, fields: Record<string, string>) {
  // The status leaves the callback through this variable, since `statementsOf` is used here for
  // its list of statements. Only the request runs inside, so the tests' own queries stay out of
  // that list.
  let status = 0;
  const { ran } = await statementsOf(async () => {
    const res = await app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': shop.main.token }, payload: new URLSearchParams(fields).toString() });
    status = res.statusCode;
  });
  return { status, ran };
}

it.skipIf(sqliteOnly('counts the statements better-sqlite3 prepares'))('a consumption with password and serving staff reads the shop only with the session and books exactly', async () => {
  // The cases share one outbox, so each measures growth from its own starting count.
  const before = await outboxCount();
  const { status, ran } = await post('/app/v1/userCard/payCard', {
    payInfo: JSON.stringify([{ id: card, cardName: '', cardType: 1, changeValue: '12.34' }]),
    payPassword: '2468',
    staffId: String(staffId),
    requestId: 'once-1',
  });
  expect(status).toBe(200);
  expect(shopReadsBesideSession(ran)).toEqual([]);
  const booked = await app.db.selectFrom('trade_logs').select(['staff_id', 'change_money_cents']).where('user_card_id', '=', card).where('trade_type', '=', 2).execute();
  // '12.34' yuan is booked as -1234 cents, negative because it leaves the card. Comparing the
  // whole list also proves that there is just one consumption row.
  expect(booked).toEqual([{ staff_id: staffId, change_money_cents: -1234 }]);
  expect(await outboxCount()).toBe(before + 1);
  expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
});

// The fields are built by functions because `card` and `memberId` are not set until beforeAll has
// run, after this table is made. Each row has its own requestId, so neither is taken for a repeat
// of an earlier booking.
it.skipIf(sqliteOnly('counts the statements better-sqlite3 prepares')).each([
  ['a recharge', () => ({ id: String(card), cardType: '1', cardName: '储值卡', payMoney: '5', requestId: 'once-2' })],
  ['an issue', () => ({ userId: String(memberId), cardType: '1', cardName: '新卡', payMoney: '5', requestId: 'once-3' })],
] as const)('%s reads the shop only with the session and still queues its receipt', async (_, fields) => {
  const before = await outboxCount();
  const { status, ran } = await post('/app/v1/userCard/addUserCard', fields());
  expect(status).toBe(200);
  expect(shopReadsBesideSession(ran)).toEqual([]);
  expect(await outboxCount()).toBe(before + 1);
  expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
});
