/*
 * Checks what each staff member's customers consumed, as a paged list and as totals, and the
 * shop's current day. The fixture books trades with and without a service person around the
 * Shanghai midnight that opens 03-10, plus one recharge that must not count. Day figures are
 * rebuilt after the rows are inserted, and the tests then only read. The date range travels in the
 * query, so just the shopToday test needs a fixed clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CardType, TradeType } from '../../src/domain/card';
import { rebuildDayFigures } from '../../src/modules/ledger-figures/day-figures';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
/**
 * Assigned in beforeAll, so tables built while tests are being collected must not read them
 * directly.
 */
let zhang: number;
let li: number;

/**
 * URLSearchParams does the escaping, so the comma in a date range arrives intact; numbers are
 * turned into text first.
 */
async function get(path: string, query: Record<string, string | number>, token = shop.main.token) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({ method: 'GET', url: `/app/v1/shopStaff/${path}?${search}`, headers: { 'access-token': token } });
}
const data = async (path: string, query: Record<string, string | number>) => (await get(path, query)).json().data;

async function addStaff(name: string, jobStatus: 1 | 2): Promise<number> {
  // The mobile is 139 plus the code of the name's first character, padded to eight digits: 张 is
  // 24352, giving 13900024352. Names need different first characters to get different numbers.
  const { id } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name, mobile: `139${String(name.charCodeAt(0)).padStart(8, '0')}`, job_status: jobStatus, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['analyze:payLog'] });
  await seedShop(app, { name: '别家店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  zhang = await addStaff('张伟', 1);
  // Job status 2, unlike the first staff member; the list must show both.
  li = await addStaff('李娜', 2);
  const ids = { shopId: shop.shopId, accountId: shop.main.accountId };
  const member = await addMember(app.db, shop.shopId, '王');
  const card = await issueTestCard(app.db, { ...ids, memberId: member }, { payCents: 50_000 });
  // Columns are trade type, card type, staff id, time, cents and times. A null staff id is a
  // consumption without a service person; the last row is a recharge.
  const trades: [TradeType, CardType, number | null, string, number, number][] = [
    [2, 1, zhang, '2026-03-09T16:30:00Z', -3_050, 0], // Shanghai 03-10
    [2, 2, zhang, '2026-03-10T03:00:00Z', 0, -2],
    [2, 3, li, '2026-03-10T03:00:00Z', 0, -1],
    [2, 1, null, '2026-03-10T03:00:00Z', -1_000, 0],
    [2, 1, zhang, '2026-03-09T15:00:00Z', -9_900, 0], // Shanghai 03-09
    [1, 1, zhang, '2026-03-10T03:00:00Z', 20_000, 0],
  ];
  for (const [tradeType, cardType, staffId, iso, cents, times] of trades) {
    await app.db
      .insertInto('trade_logs')
      .values({
        shop_id: shop.shopId, member_id: member, user_card_id: card, trade_type: tradeType, card_type: cardType, card_name: '卡', card_unit: 'time',
        change_money_cents: cents, change_times: times, balance_money_after_cents: 0, balance_times_after: 0, expire_after: null,
        account_id: shop.main.accountId, staff_id: staffId, created_at: Date.parse(iso),
      })
      .execute();
  }  // Rows written straight into the ledger skip the booking path: their day figures are rebuilt from it.
  // Has to come after the loop, or the rebuilt figures would miss the rows inserted later.
  await rebuildDayFigures(app.db);
});

afterAll(async () => {
  await app.close();
});

/**
 * The start is deliberately written without a zero in the month, a form the routes accept here;
 * both ends name the same day, so the range is one day long.
 */
const DAY = '2026-3-10,2026-03-10';

describe('GET app/v1/shopStaff/staffAchievePage', () => {
  it('lists the row without a service person, then every staff member, with his consumptions of the range', async () => {
    const page = await data('staffAchievePage', { pageNo: 1, pageSize: 12, isCount: 1, createTime: DAY });
    // Three rows: the one without a service person counts alongside the two staff members.
    expect(page.totalCount).toBe(3);
    // For 03-10, 1,000 cents without a person give -10 and 3,050 cents of the first staff member
    // give -30.5. His 9,900 cents belong to 03-09, and his recharge of 20,000 is no consumption.
    expect(page.data).toEqual([
      { staffId: 0, staffName: '其他', staffMobile: '', staffJobStatus: 1, storedChangeMoney: -10, numChangeTimes: 0, timeChangeTimes: 0 },
      expect.objectContaining({ staffId: zhang, staffName: '张伟', staffJobStatus: 1, storedChangeMoney: -30.5, numChangeTimes: -2, timeChangeTimes: 0 }),
      expect.objectContaining({ staffId: li, staffName: '李娜', staffJobStatus: 2, storedChangeMoney: 0, numChangeTimes: 0, timeChangeTimes: -1 }),
    ]);
    // With two rows a page, the row without a person takes a place on page one, leaving a single
    // staff member for page two.
    const second = await data('staffAchievePage', { pageNo: 2, pageSize: 2, createTime: DAY });
    expect(second.data.map((row: { staffId: number }) => row.staffId)).toEqual([li]);
  });

  it('needs the staff-log right and a sound range', async () => {
    expect((await get('staffAchievePage', { createTime: DAY }, shop.sub.token)).statusCode).toBe(403);
    // The start lies after the end, which is refused rather than answered with an empty list.
    expect((await get('staffAchievePage', { createTime: '2026-03-11,2026-03-10' })).statusCode).toBe(400);
  });
});

describe('GET app/v1/shopStaff/countStaffAmount', () => {
  // The queries are functions because this table is built before beforeAll sets the staff id. In
  // the range, -30.5 and -10 make -40.5; an empty createTime lifts the limit and adds the -99 of
  // 03-09, giving -139.5. A staffId of 0 selects trades without a person, while leaving it out
  // selects the whole shop.
  it.each([
    ['the whole shop in the range', () => ({ createTime: DAY }), { storedChangeMoney: -40.5, numChangeTimes: -2, timeChangeTimes: -1 }],
    ['the whole history', () => ({ createTime: '' }), { storedChangeMoney: -139.5, numChangeTimes: -2, timeChangeTimes: -1 }],
    ['one service person', () => ({ createTime: DAY, staffId: zhang }), { storedChangeMoney: -30.5, numChangeTimes: -2, timeChangeTimes: 0 }],
    ['no service person', () => ({ createTime: DAY, staffId: 0 }), { storedChangeMoney: -10, numChangeTimes: 0, timeChangeTimes: 0 }],
  ])('totals %s', async (_label, query, expected) => {
    expect(await data('countStaffAmount', query())).toEqual(expected);
  });
});

describe('GET app/v1/shopStaff/shopToday', () => {
  it("tells the shop's calendar day, which the fixed tabs count from", async () => {
    // 23:30 in UTC is already the next morning in Shanghai.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight hours ahead makes this 07:30 on 03-11 in the shop.
    vi.setSystemTime(Date.parse('2026-03-10T23:30:00Z'));
    const res = await get('shopToday', {});
    vi.useRealTimers();
    expect(res.json()).toMatchObject({ code: 0, data: { today: '2026-03-11' } });
    // The sub-account holds only analyze:payLog, which does not open this route either.
    expect((await get('shopToday', {}, shop.sub.token)).statusCode).toBe(403);
  });
});
