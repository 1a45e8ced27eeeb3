/*
 * Compares the month header returned by the flow route with the same totals summed straight from
 * trade_logs. The setup opens one card of each of three types in a single shop and spends from
 * them through the pay route, so both sides read the same few trades. The test repeats the
 * comparison for each trade type filter, and also inspects the statements the request ran to see
 * that the header was not made by adding up trades.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { buildTestApp, formHeaders } from '../support/app';
import { statementsOf } from '../support/statements';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;

async function consume(id: number, cardType: number, changeValue: string | number, staffId = 0) {
  const payInfo = JSON.stringify([{ id, cardName: '', cardType, changeValue }]);
  const payload = new URLSearchParams({ payInfo, payPassword: '', shopNote: '', staffId: String(staffId) }).toString();
  const res = await app.inject({ method: 'POST', url: '/app/v1/userCard/payCard', headers: { ...formHeaders, 'access-token': shop.main.token }, payload });
  expect(res.statusCode).toBe(200);
}

/** The month's totals summed from the ledger rows themselves, as the header shows them. */
async function ledgerMonth(tradeType: number) {
  // A row counts only if the filter is 0 or equals the sum's own trade type. With tradeType 1 the
  // type 2 sums match no row, and coalesce turns their null into 0.
  const sum = (type: number, card: number, column: string) =>
    sql<number>`coalesce(sum(case when trade_type = ${type} and card_type = ${card} and ${tradeType} in (0, ${type}) then ${sql.ref(column)} end), 0)`;
  // There is no condition on the month, so the result equals one month's header only while all
  // trades of this shop fall in the same month.
  const { rows } = await sql<Record<string, number>>`select
      ${sum(1, 1, 'pay_money_cents')} as "storedPay", ${sum(1, 2, 'pay_money_cents')} as "numPay", ${sum(1, 3, 'pay_money_cents')} as "timePay",
      ${sum(2, 1, 'change_money_cents')} as "storedChange", ${sum(2, 2, 'change_times')} as "numChange", ${sum(2, 3, 'change_times')} as "timeChange",
      count(distinct case when trade_type = 2 and card_type = 2 and ${tradeType} in (0, 2) then card_unit end) as "units",
      max(case when trade_type = 2 and card_type = 2 then card_unit end) as "unit"
    from trade_logs where shop_id = ${shop.shopId}`.execute(app.db);
  const row = rows[0]!;
  return {
    storedPayMoney: row.storedPay! / 100,
    numPayMoney: row.numPay! / 100,
    timePayMoney: row.timePay! / 100,
    storedChangeMoney: row.storedChange! / 100,
    numChangeTimes: row.numChange,
    timeChangeTimes: row.timeChange,
    numCardUnit: row.units === 1 ? row.unit : '',
  };
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  await app.db.updateTable('shops').set({ show_pay_card_staff: 1 }).where('id', '=', shop.shopId).execute();
  const { id: staffId } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name: '小李', mobile: '13700000000', job_time: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const memberId = await addMember(app.db, shop.shopId, '周婷');
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  const stored = await issueTestCard(app.db, owner, { payCents: 20_000 });
  const lessons = await issueTestCard(app.db, owner, { cardType: 2, payCents: 1_250, times: 30, cardUnit: 'lesson' });
  const time = await issueTestCard(app.db, owner, { cardType: 3, payCents: 3_310, expireTime: '2099-12-31' });
  // One stored-value use names a staff member and the next does not; the header has to cover both,
  // 12.34 + 0.66 = 13.00 spent.
  await consume(stored, 1, '12.34', staffId);
  await consume(stored, 1, '0.66');
  await consume(lessons, 2, 4, staffId);
  await consume(time, 3, 2);
});

afterAll(() => app.close());

it.each([0, 1, 2])('the month header of trade type %i equals the ledger without summing its trades', async (tradeType) => {
  const { result, ran } = await statementsOf(() =>
    app.inject({ method: 'GET', url: `/app/v1/tradeLog/flow?tradeType=${tradeType}`, headers: { 'access-token': shop.main.token } }),
  );
  const header = result.json().data.data.find((row: { dataType: number }) => row.dataType === 2).countInfo;
  // Year and month depend on the day the test runs, so they are split off and only checked for
  // plausibility below.
  const { year, month, ...totals } = header;
  expect(totals).toEqual(await ledgerMonth(tradeType));
  expect(year * 100 + month).toBeGreaterThan(202000);
  // Only statements captured during the request are searched; ledgerMonth runs its own sums
  // afterwards.
  expect(ran.filter((text) => /sum\(/.test(text) && /"trade_logs"/.test(text))).toEqual([]);
  expect(await checkDayFigures(app.db, shop.shopId)).toEqual([]);
});
