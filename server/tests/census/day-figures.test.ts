/*
 * Books card trades through the app's routes and, after each booking, asks three check functions
 * whether the running tables still agree with the trade ledger and the cards; an empty list means
 * agreement. The first describe block shares one app, shop and member, and its cases build on one
 * another, so they must run in the order written: the first case issues the stored-value card that
 * later ones recharge, spend from and delete. The migration and rebuild blocks open databases of
 * their own, insert rows with raw SQL, and compare the figures derived from them.
 */
import type { FastifyInstance } from 'fastify';
import { Migrator, sql, type SqlBool } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineOf } from '../../src/db/dialect';
import { migrateToLatest } from '../../src/db/migrate';
import { migrationProvider } from '../../src/db/migrations';
import { checkDayFigures, rebuildDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { checkCardBalances } from '../../src/modules/ledger-figures/card-balances';
import { checkLedger } from '../../src/modules/user-card/ledger-check';
import { indexedMatches } from '../../src/modules/user/filters';
import { addMember } from '../home/members';
import { buildTestApp, formHeaders } from '../support/app';
import { openEmptyTestDatabase, openTestDatabase } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
/**
 * Id of the one member whose cards the bookings below use; set in beforeAll.
 */
let member: number;

/**
 * Sends a form as the shop's main account and fails the test at once on any status but 200, so a
 * refused booking can't pass for one that left the figures in agreement. Numbers become strings
 * first because the body is URL-encoded.
 */
async function post(url: string, form: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': shop.main.token }, payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Finds the member's stored-value card by type. The lookup has no order, which works because only
 * the first case issues a card of type 1; later ones pass its id and recharge it. It doesn't
 * filter on deleted, so it finds the card in either state.
 */
const storedCard = async () =>
  (await app.db.selectFrom('user_cards').select('id').where('member_id', '=', member).where('card_type', '=', 1).executeTakeFirstOrThrow()).id;

/**
 * The highest trade id in the shop. Call it right after a booking and before another one, or the
 * undo hits the wrong trade.
 */
const newestTrade = async () =>
  (await app.db.selectFrom('trade_logs').select('id').where('shop_id', '=', shop.shopId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

const dayRows = () => app.db.selectFrom('shop_day_figures').selectAll().where('shop_id', '=', shop.shopId).execute();

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  // Has no where clause, so it applies to all shops in this database. It must come before the
  // first booking, since the zone decides which day a trade falls on.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  member = await addMember(app.db, shop.shopId, '王');
});
afterAll(() => app.close());

describe('running day figures', () => {
  // The cases share state and the checks see the whole history so far, not just the latest
  // booking. Run alone, the recharge or consumption case would find no stored-value card and fail
  // in storedCard.
  it.each([
    ['an issue', async () => post('/app/v1/userCard/addUserCard', { userId: member, cardType: 1, cardName: '储值卡', payMoney: '300', giveMoney: '30' })],
    ['a count card issue', async () => post('/app/v1/userCard/addUserCard', { userId: member, cardType: 2, cardName: '次卡', payMoney: '90', times: 10, cardUnit: 'time' })],
    ['a recharge', async () => post('/app/v1/userCard/addUserCard', { id: await storedCard(), cardType: 1, cardName: '储值卡', payMoney: '100' })],
    ['a consumption', async () => post('/app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id: await storedCard(), cardType: 1, changeValue: '12.5' }]) })],
    ['an undo of a consumption', async () => {
      // The 7 yuan taken here and given back by the undo must cancel out in the day's consumption
      // total.
      await post('/app/v1/userCard/payCard', { payInfo: JSON.stringify([{ id: await storedCard(), cardType: 1, changeValue: '7' }]) });
      await post('/app/v1/tradeLog/reverse', { id: await newestTrade(), reason: '按错' });
    }],
    ['an undo of a recharge', async () => {
      // The undo has to take back the gift of 5 along with the 50 paid.
      await post('/app/v1/userCard/addUserCard', { id: await storedCard(), cardType: 1, cardName: '储值卡', payMoney: '50', giveMoney: '5' });
      await post('/app/v1/tradeLog/reverse', { id: await newestTrade(), reason: '退款' });
    }],
    ['an undo of a count card issue', async () => {
      // Adds 3 uses that the undo removes again, leaving the 10 uses of the earlier count card as
      // the day's total.
      await post('/app/v1/userCard/addUserCard', { userId: member, cardType: 2, cardName: '次卡', payMoney: '30', times: 3, cardUnit: 'lesson' });
      await post('/app/v1/tradeLog/reverse', { id: await newestTrade(), reason: '开错' });
    }],
  ])('equal the ledger after %s', async (_label, book) => {
    await book();
    expect(await checkDayFigures(app.db, shop.shopId)).toEqual([]);
    expect(await checkLedger(app.db, shop.shopId)).toEqual([]);
    expect(await checkCardBalances(app.db, shop.shopId)).toEqual([]);
    // Two empty sides would also agree, so this makes sure that figures were really written.
    expect((await dayRows()).length).toBeGreaterThan(0);
  });

  it('of the cards follow a deleted card', async () => {
    // Writes to the cards table directly. No route runs before the check, so the balances have to
    // agree as a result of the update alone.
    await app.db.updateTable('user_cards').set({ deleted: 1 }).where('id', '=', await storedCard()).execute();
    expect(await checkCardBalances(app.db, shop.shopId)).toEqual([]);
    // Matches by member rather than by card id, so all of the member's cards end up undeleted, and
    // the balances must agree again.
    await app.db.updateTable('user_cards').set({ deleted: 0 }).where('member_id', '=', member).execute();
    expect(await checkCardBalances(app.db, shop.shopId)).toEqual([]);
  });

  it('are caught by the checks when they drift from the ledger or the cards', async () => {
    // One cent and one use are enough: the checks compare exactly, with no tolerance.
    await sql`update shop_card_balances set money_cents = money_cents + 1 where card_type = 1`.execute(app.db);
    await sql`update shop_day_figures set pay_num = pay_num + 1`.execute(app.db);
    expect(await checkCardBalances(app.db, shop.shopId)).toHaveLength(1);
    // Expects exactly one mismatch, naming the one column that was changed; the other figures of
    // the row must not be reported.
    expect((await checkDayFigures(app.db, shop.shopId)).map((m) => m.figure)).toEqual(['payNum']);
    // Takes the drift out again, because the next case reads the same day rows.
    await sql`update shop_card_balances set money_cents = money_cents - 1 where card_type = 1`.execute(app.db);
    await sql`update shop_day_figures set pay_num = pay_num - 1`.execute(app.db);
  });

  it('add every booking to the shop day of its instant', async () => {
    const [row] = await dayRows();
    // The sums of all the cases above: 300 + 100 yuan charged gives 40,000 cents, 12.5 consumed
    // gives -1,250, and one count card leaves 10 uses. The gift of 30 is not part of the charge,
    // and the undone trades add nothing.
    expect(row).toMatchObject({ pay_stored_cents: -1_250, charge_stored_cents: 40_000, charge_num: 10 });
  });
});

describe('the migration that adds them', () => {
  it('fills them, the last consumption and the search index from what is there', async () => {
    const db = await openEmptyTestDatabase();
    const migrator = new Migrator({ db, provider: migrationProvider });
    // Stops at an older schema so that the rows below exist before the later migrations run; the
    // figures can then only come from what those migrations compute.
    const { error } = await migrator.migrateTo('0013-member-web-safety');
    // Kysely's migrator returns a failure in its result instead of throwing it, so it has to be
    // looked at.
    expect(error).toBeUndefined();
    await sql`insert into shops (id, name, time_zone, created_at) values (1, '老店', 'Asia/Shanghai', 0)`.execute(db);
    await sql`insert into members (id, shop_id, nick_name, mobile, reg_date, created_at) values (1, 1, '老会员', '13912345678', '2025-01-01', 0)`.execute(db);
    await sql`insert into user_cards (id, shop_id, member_id, card_type, card_name, surplus_money_cents, pay_money_cents, created_at)
      values (1, 1, 1, 1, '储值卡', 7000, 10000, 0)`.execute(db);
    // Writes one ledger row for the single card. Type 1 adds money and type 2 takes it, so change
    // is negative for a consumption; balance is what the card holds afterwards and ends at the
    // 7,000 stored on the card.
    const row = (type: number, pay: number, change: number, balance: number, staff: number | null, iso: string) =>
      sql`insert into trade_logs (shop_id, member_id, user_card_id, trade_type, card_type, card_name, card_unit, pay_money_cents,
          change_money_cents, balance_money_after_cents, balance_times_after, account_id, staff_id, created_at)
        values (1, 1, 1, ${type}, 1, '储值卡', 'time', ${pay}, ${change}, ${balance}, 0, 1, ${staff}, ${Date.parse(iso)})`.execute(db);
    // 10:00 in Shanghai, so the UTC date and the shop's day are the same here.
    await row(1, 10_000, 10_000, 10_000, null, '2025-03-01T02:00:00Z');
    // 00:30 in Shanghai: grouping by UTC date would put this row on 03-01. It also has a staff id,
    // which must give it a figures row apart from the next consumption on the same day.
    await row(2, 0, -1_000, 9_000, 7, '2025-03-01T16:30:00Z'); // Shanghai 03-02
    await row(2, 0, -2_000, 7_000, null, '2025-03-02T03:00:00Z');

    await migrateToLatest(db);

    expect(await checkDayFigures(db, 1)).toEqual([]);
    expect(await checkCardBalances(db, 1)).toEqual([]);
    expect(await db.selectFrom('shop_card_balances').select(['money_cents', 'cards']).execute()).toEqual([{ money_cents: 7_000, cards: 1 }]);
    // Sorted by day and then staff key, since the comparison depends on order. A null staff_id in
    // the ledger shows up as staff_key 0.
    const days = await db.selectFrom('shop_day_figures').select(['day', 'staff_key', 'pay_stored_cents', 'charge_stored_cents']).orderBy(['day', 'staff_key']).execute();
    expect(days).toEqual([
      { day: '2025-03-01', staff_key: 0, pay_stored_cents: 0, charge_stored_cents: 10_000 },
      { day: '2025-03-02', staff_key: 0, pay_stored_cents: -2_000, charge_stored_cents: 0 },
      { day: '2025-03-02', staff_key: 7, pay_stored_cents: -1_000, charge_stored_cents: 0 },
    ]);
    // The later of the two consumptions wins, by its exact instant and not just its day.
    const oldMember = await db.selectFrom('members').select(['last_consumed_at']).where('id', '=', 1).executeTakeFirstOrThrow();
    expect(oldMember.last_consumed_at).toBe(Date.parse('2025-03-02T03:00:00Z'));
    // The digits 2345 lie in the middle of 13912345678, so the index has to match inside a number
    // and not only at its start.
    const found = await db.selectFrom('members').select('id').where(sql<SqlBool>`id in ${indexedMatches('2345', engineOf(db))!}`).execute();
    expect(found).toEqual([{ id: 1 }]);
    await db.destroy();
  });
});

describe('rebuilding them', () => {
  it('handles a history of more days than one statement takes', async () => {
    const db = await openTestDatabase();
    await sql`insert into shops (id, name, time_zone, created_at) values (1, '老店', 'Asia/Shanghai', 0)`.execute(db);
    await sql`insert into members (id, shop_id, nick_name, reg_date, created_at) values (1, 1, '老会员', '2020-01-01', 0)`.execute(db);
    await sql`insert into user_cards (id, shop_id, member_id, card_type, card_name, created_at) values (1, 1, 1, 2, '次卡', 0)`.execute(db);
    // Each row adds one use to the count card, so the expected total equals the number of rows.
    const row = (iso: string) =>
      sql`insert into trade_logs (shop_id, member_id, user_card_id, trade_type, card_type, card_name, card_unit, change_times,
          balance_money_after_cents, balance_times_after, account_id, created_at)
        values (1, 1, 1, 1, 2, '次卡', 'time', 1, 0, 0, 1, ${Date.parse(iso)})`.execute(db);
    // Two trades six years apart are enough: the range between them covers 2,192 days although
    // only two of them have trades.
    await row('2020-01-01T02:00:00Z');
    await row('2026-01-01T02:00:00Z');
    await rebuildDayFigures(db);
    expect(await checkDayFigures(db, 1)).toEqual([]);
    const { total } = await db.selectFrom('shop_day_figures').select((eb) => eb.fn.sum<number>('charge_num').as('total')).executeTakeFirstOrThrow();
    // Some database drivers return a sum as a string, hence the conversion. A total of 2 shows
    // that both ends of the range were counted, once each.
    expect(Number(total)).toBe(2);
    await db.destroy();
  });
});
