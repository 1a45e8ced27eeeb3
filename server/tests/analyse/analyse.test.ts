/*
 * Checks the period analysis of cards and new members, first as pure bucket arithmetic and then
 * through the HTTP routes. One fixture, seeded once before the tests, holds members and trades
 * placed just inside or outside the day, week and month edges of a Shanghai calendar. The tests
 * only read it, so their order does not matter. Requests run with the date pinned to NOW, which
 * makes the expected buckets fixed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CardType, TradeType } from '../../src/domain/card';
import { analyseBuckets } from '../../src/modules/census-analyse/periods';
import { rebuildDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;

// 2026-03-10 08:30 in Shanghai, still 03-09 in UTC.
const NOW = Date.parse('2026-03-10T00:30:00Z');

/**
 * The index signature has to admit strings as well as numbers, because name and shortName fall
 * under it too.
 */
interface Period {
  name: string;
  shortName: string;
  [figure: string]: string | number;
}

/**
 * Only Date is faked, so real timers keep running while the request is served. The default token
 * is evaluated at each call, after beforeAll has filled in the shop.
 */
async function analyse(path: string, timeType: number, token = shop.main.token) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const res = await app.inject({ method: 'GET', url: `/app/v1/census/${path}?timeType=${timeType}`, headers: { 'access-token': token } });
  vi.useRealTimers();
  return res;
}
const periods = async (path: string, timeType: number): Promise<Period[]> => (await analyse(path, timeType)).json().data;
/**
 * Keyed by bucket name; two rows with the same name would collapse into one, which the length
 * check on the keys would reveal.
 */
const byName = (rows: Period[]) => Object.fromEntries(rows.map((row) => [row.name, row]));

/**
 * Writes a ledger row directly, with signed changes: consumptions pass negative cents or times.
 * Only trade type 1 carries a paid amount, and the balances stay 0.
 */
async function trade(memberId: number, cardId: number, tradeType: TradeType, cardType: CardType, iso: string, cents: number, times: number) {
  await app.db
    .insertInto('trade_logs')
    .values({
      shop_id: shop.shopId,
      member_id: memberId,
      user_card_id: cardId,
      trade_type: tradeType,
      card_type: cardType,
      card_name: '卡',
      card_unit: 'time',
      pay_money_cents: tradeType === 1 ? cents : 0,
      change_money_cents: cents,
      change_times: times,
      balance_money_after_cents: 0,
      balance_times_after: 0,
      expire_after: null,
      account_id: shop.main.accountId,
      staff_id: null,
      created_at: Date.parse(iso),
    })
    .execute();
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['analyze:pay'] });
  other = await seedShop(app, { name: '别家店' });
  // Applies to both shops, and must precede the rebuild below, since the zone decides which day a
  // trade belongs to.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  const ids = { shopId: shop.shopId, accountId: shop.main.accountId };
  // The earliest registration of the shop, so the whole member history starts in 2025-11.
  const wang = await addMember(app.db, shop.shopId, '王', '2025-11-20');
  await addMember(app.db, shop.shopId, '李', '2026-03-10');
  // 03-04 is the first day of the seven ending on 03-10; the next member, registered on 03-03,
  // falls just outside.
  await addMember(app.db, shop.shopId, '赵', '2026-03-04');
  await addMember(app.db, shop.shopId, '钱', '2026-03-03');
  // Registered today but in the other shop: counting it would turn today's 1 into 2.
  await addMember(app.db, other.shopId, '外店', '2026-03-10');
  // Shanghai 03-10 00:10 is UTC 03-09: it belongs to the shop's 03-10.
  const stored = await issueTestCard(app.db, { ...ids, memberId: wang }, { payCents: 50_000, at: Date.parse('2026-03-09T16:10:00Z') });
  const count = await issueTestCard(app.db, { ...ids, memberId: wang }, { cardType: 2, payCents: 0, times: 10, at: Date.parse('2026-03-08T02:00:00Z') });
  await trade(wang, stored, 2, 1, '2026-03-10T00:20:00Z', -12_050, 0);
  // 23:59 on 03-09 in Shanghai, one minute before the shop's 03-10 begins.
  await trade(wang, stored, 2, 1, '2026-03-09T15:59:00Z', -1_000, 0);
  await trade(wang, count, 2, 2, '2026-03-08T03:00:00Z', 0, -3);
  await trade(wang, stored, 2, 1, '2025-12-01T03:00:00Z', -700, 0);  // Rows written straight into the ledger skip the booking path: their day figures are rebuilt from it.
  await rebuildDayFigures(app.db);
});

afterAll(async () => {
  await app.close();
});

describe('analysis periods', () => {
  // Both ends count: 02-11 to 03-10 is 18 days of February plus 10 of March, 28 in all. Type 0
  // starts at the month of the third argument, 2025-11, and gives 5 months.
  it.each([
    [1, 7, '2026-03-04', '03-04', '2026-03-10'],
    [2, 28, '2026-02-11', '02-11', '2026-03-10'],
    [3, 12, '2025-04', '4月', '2026-03'],
    [0, 5, '2025-11', '2025-11', '2026-03'],
  ] as const)('timeType %i gives %i buckets from %s to %s', (timeType, count, first, firstShort, last) => {
    const buckets = analyseBuckets(timeType, '2026-03-10', '2025-11-20');
    expect(buckets).toHaveLength(count);
    expect(buckets[0]).toMatchObject({ name: first, shortName: firstShort });
    expect(buckets[count - 1].name).toBe(last);
  });

  it('a history starting today is one month', () => {
    expect(analyseBuckets(0, '2026-03-10', '2026-03-10').map((b) => b.name)).toEqual(['2026-03']);
  });
});

describe('GET app/v1/census/analyseCard', () => {
  it('sums each card kind per day of the shop calendar, consumptions negative', async () => {
    const week = byName(await periods('analyseCard', 1));
    expect(Object.keys(week)).toHaveLength(7);
    // The card issued for 50,000 cents shows as 500, the consumption of 12,050 cents as -120.5.
    expect(week['2026-03-10']).toMatchObject({ shortName: '03-10', chargeStored: 500, payStored: -120.5 });
    // The zero charge proves the card issued at 16:10 UTC on 03-09 was not filed under its UTC
    // day.
    expect(week['2026-03-09']).toMatchObject({ payStored: -10, chargeStored: 0 });
    expect(week['2026-03-08']).toMatchObject({ chargeNum: 10, payNum: -3, chargeStored: 0 });
  });

  it('groups the whole history by month from the first trade', async () => {
    const all = await periods('analyseCard', 0);
    // Starts in December with the first trade, not in November when the member registered; months
    // without trades still get a row.
    expect(all.map((row) => row.name)).toEqual(['2025-12', '2026-01', '2026-02', '2026-03']);
    // March joins both consumptions: -120.5 and -10 make -130.5.
    expect(all.map((row) => row.payStored)).toEqual([-7, 0, 0, -130.5]);
  });

  it('is readable with either analysis right and refuses an unknown period', async () => {
    // The sub-account was seeded with analyze:pay alone: enough for the card analysis, not for the
    // member one.
    expect((await analyse('analyseCard', 2, shop.sub.token)).statusCode).toBe(200);
    expect((await analyse('analyseAddUser', 2, shop.sub.token)).statusCode).toBe(403);
    expect((await analyse('analyseCard', 7)).statusCode).toBe(400);
  });
});

describe('GET app/v1/census/analyseAddUser', () => {
  it('counts members by registration date, only of the own shop', async () => {
    const week = await periods('analyseAddUser', 1);
    // Seven days from 03-04 to 03-10, with one member on the first and one on the last.
    expect(week.map((row) => row.userNum)).toEqual([1, 0, 0, 0, 0, 0, 1]);
    const all = await periods('analyseAddUser', 0);
    // March counts three members, including the one from 03-03 that the week leaves out.
    expect(all.map((row) => [row.name, row.userNum])).toEqual([
      ['2025-11', 1],
      ['2025-12', 0],
      ['2026-01', 0],
      ['2026-02', 0],
      ['2026-03', 3],
    ]);
  });
});
