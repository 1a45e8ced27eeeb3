/*
 * Reads the two trade lists, flow with its month headers and nextPage without them, against one
 * fixed set of seven trades. The setup books those trades at chosen instants around month
 * boundaries, plus one trade in a second shop. The tests only read, so they share this data, and
 * their expected rows and totals depend on all of it. Requests go through a helper that pins the
 * date to NOW.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
let staffId: number;
let liMobile: string;

/**
 * Instants are written in UTC, while the lists show shop time, eight hours ahead.
 */
const at = (iso: string) => Date.parse(iso);
// 2026-03-10 in Shanghai.
const NOW = '2026-03-10T04:00:00Z';

interface Row {
  dataType: number;
  nickName?: string;
  tradeType?: number;
  cardType?: number;
  createTime?: string;
  countInfo?: Record<string, number | string>;
}

async function get(path: string, query: Record<string, string | number>, token = shop.main.token) {
  // Only Date is faked; real timers keep running, so the awaited request can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(NOW));
  // Empty values are sent too: createTime '' reaches the route as an empty parameter instead of
  // being left out.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: `/app/v1/tradeLog/${path}?${search}`, headers: { 'access-token': token } });
  vi.useRealTimers();
  return res;
}
const rows = async (path: string, query: Record<string, string | number>): Promise<Row[]> => (await get(path, query)).json().data.data;
/** A row as "header 2026-2" or "name tradeType/cardType shop-time". */
const describeRow = (row: Row) =>
  row.dataType === 2 ? `header ${row.countInfo?.year}-${row.countInfo?.month}` : `${row.nickName} ${row.tradeType}/${row.cardType} ${row.createTime}`;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['analyze:rechargeLog'] });
  other = await seedShop(app, { name: '别家店' });
  // Without a where clause this sets both shops to Shanghai time, which the month boundaries and
  // the expected times rely on.
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  ({ id: staffId } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name: '张伟', mobile: '13911112222', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow());
  const wang = await addMember(app.db, shop.shopId, '王小明');
  // The underscore and percent sign are SQL LIKE wildcards, put in the name so that the search
  // tests can tell whether they are matched literally.
  const li = await addMember(app.db, shop.shopId, '李华_100%');
  liMobile = (await app.db.selectFrom('members').select('mobile').where('id', '=', li).executeTakeFirstOrThrow()).mobile;
  const owner = (memberId: number) => ({ shopId: shop.shopId, accountId: shop.main.accountId, memberId });
  const stored = await issueTestCard(app.db, owner(wang), { payCents: 10_000, at: at('2026-01-10T02:00:00Z') });
  const count = await issueTestCard(app.db, owner(li), { cardType: 2, payCents: 3_000, times: 10, at: at('2026-01-20T02:00:00Z') });
  // Consumptions are booked on a service person only where the shop shows the choice.
  await app.inject({
    method: 'POST',
    url: '/app/v1/shop/showPayCardStaff',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: 'showPayCardStaff=1',
  });
  // Staff 0 stands for a trade booked on nobody; the filter test for staffId 0 expects exactly
  // such trades.
  const by = (iso: string, staff = 0) => ({ shopId: shop.shopId, accountId: shop.main.accountId, staffId: staff, at: at(iso) });
  // One second before February begins in Shanghai, and the very first instant of February.
  await payTestCards(app.db, by('2026-01-31T15:59:59Z', staffId), [{ cardId: stored, moneyCents: 1_234 }]);
  await payTestCards(app.db, by('2026-01-31T16:00:00Z'), [{ cardId: count, times: 2 }]);
  const time = await issueTestCard(app.db, owner(wang), { cardType: 3, payCents: 8_000, at: at('2026-02-05T02:00:00Z'), expireTime: '2026-12-31' });
  await payTestCards(app.db, by('2026-02-10T02:00:00Z', staffId), [{ cardId: time, times: 1 }]);
  // 03-01 00:30 in Shanghai while UTC still reads 02-28.
  await rechargeTestCard(app.db, by('2026-02-28T16:30:00Z'), stored, { payCents: 5_000, giveCents: 500 });
  // The namesake in the other shop would show up in this shop's lists if the shop condition were
  // lost.
  const stranger = await addMember(app.db, other.shopId, '王小明');
  await issueTestCard(app.db, { shopId: other.shopId, accountId: other.main.accountId, memberId: stranger }, { at: at('2026-02-01T02:00:00Z') });
});
afterAll(() => app.close());

describe('trade flow', () => {
  it('heads each month of the shop calendar with its totals, newest first', async () => {
    const all = await rows('flow', { pageNo: 1, pageSize: 20 });
    // The trades one second apart land under different headers: 15:59:59Z is 23:59:59 on January
    // 31 in the shop, and 16:00:00Z is already February 1. A month taken from UTC would put both
    // in January.
    expect(all.map(describeRow)).toEqual([
      'header 2026-3',
      '王小明 1/1 2026-03-01 00:30:00',
      'header 2026-2',
      '王小明 2/3 2026-02-10 10:00:00',
      '王小明 1/3 2026-02-05 10:00:00',
      '李华_100% 2/2 2026-02-01 00:00:00',
      'header 2026-1',
      '王小明 2/1 2026-01-31 23:59:59',
      '李华_100% 1/2 2026-01-20 10:00:00',
      '王小明 1/1 2026-01-10 10:00:00',
    ]);
    // Totals show cents divided by 100, and consumptions are negative. March has 50 for the
    // recharge of 5,000 cents; its bonus of 500 is not part of the paid money. January has 100 and
    // 30 for two issues and -12.34 for the one consumption.
    expect(all.filter((row) => row.dataType === 2).map((row) => row.countInfo)).toEqual([
      { year: 2026, month: 3, storedPayMoney: 50, numPayMoney: 0, timePayMoney: 0, storedChangeMoney: 0, numChangeTimes: 0, timeChangeTimes: 0, numCardUnit: '' },
      { year: 2026, month: 2, storedPayMoney: 0, numPayMoney: 0, timePayMoney: 80, storedChangeMoney: 0, numChangeTimes: -2, timeChangeTimes: -1, numCardUnit: 'time' },
      { year: 2026, month: 1, storedPayMoney: 100, numPayMoney: 30, timePayMoney: 0, storedChangeMoney: -12.34, numChangeTimes: 0, timeChangeTimes: 0, numCardUnit: '' },
    ]);
  });

  it('announces a month once across pages and counts trades only', async () => {
    // Seven trades in pages of three give 3, 3 and 1 trades; headers come on top and use up no
    // place. Page two opens with a February trade but no header, because page one already carried
    // it.
    const pages = await Promise.all([1, 2, 3].map((pageNo) => get('flow', { pageNo, pageSize: 3, isCount: 1 })));
    const bodies = pages.map((res) => res.json().data);
    expect(bodies.map((body) => body.data.map(describeRow))).toEqual([
      ['header 2026-3', '王小明 1/1 2026-03-01 00:30:00', 'header 2026-2', '王小明 2/3 2026-02-10 10:00:00', '王小明 1/3 2026-02-05 10:00:00'],
      ['李华_100% 2/2 2026-02-01 00:00:00', 'header 2026-1', '王小明 2/1 2026-01-31 23:59:59', '李华_100% 1/2 2026-01-20 10:00:00'],
      ['王小明 1/1 2026-01-10 10:00:00'],
    ]);
    expect(bodies.map((body) => body.totalCount)).toEqual([7, 7, 7]);
  });

  it('totals only the trades it shows: by type and by member', async () => {
    const recharges = await rows('flow', { tradeType: 1, keywords: '王' });
    expect(recharges.map(describeRow)).toEqual([
      'header 2026-3',
      '王小明 1/1 2026-03-01 00:30:00',
      'header 2026-2',
      '王小明 1/3 2026-02-05 10:00:00',
      'header 2026-1',
      '王小明 1/1 2026-01-10 10:00:00',
    ]);
    // Index 4 is the January header. The count card's 30 is missing because its owner does not
    // match the keyword, and the consumption of 12.34 because only recharges were asked for.
    expect(recharges[4].countInfo).toMatchObject({ storedPayMoney: 100, numPayMoney: 0, storedChangeMoney: 0 });
  });
});

describe('trade log of a date range', () => {
  // Both ends of a range are whole shop days and belong to it: the range of February 1 alone finds
  // the trade booked at its first instant. Months may come with or without a leading zero.
  it.each([
    ['February as the phone writes it', { createTime: '2026-2-01,2026-2-28' }, ['李华_100% 2/2', '王小明 1/3', '王小明 2/3']],
    ['one day with padded dates', { createTime: '2026-02-01,2026-02-01' }, ['李华_100% 2/2']],
    ['the last day of January', { createTime: '2026-1-31,2026-1-31' }, ['王小明 2/1']],
    ['recharges of March', { createTime: '2026-3-01,2026-3-31', tradeType: 1 }, ['王小明 1/1']],
    ['consumptions without a range', { createTime: '', tradeType: 2 }, ['李华_100% 2/2', '王小明 2/1', '王小明 2/3']],
    ['a staff member', { createTime: '', staffId: 0 }, ['李华_100% 1/2', '李华_100% 2/2', '王小明 1/1', '王小明 1/1', '王小明 1/3']],
  ])('narrows to %s', async (_, query, expected) => {
    const found = await rows('nextPage', { pageNo: 1, pageSize: 20, ...query });
    // This list has trade rows only; a month header would have dataType 2.
    expect(found.every((row) => row.dataType === 1)).toBe(true);
    // Sorting takes the order out of the comparison, so the expected lists must be written in
    // sorted order.
    expect(found.map((row) => `${row.nickName} ${row.tradeType}/${row.cardType}`).sort()).toEqual(expected);
  });

  it('gives a staff member his consumptions with his name', async () => {
    const found = await rows('nextPage', { tradeType: 2, staffId, createTime: '2026-1-01,2026-2-28' });
    expect(found).toMatchObject([
      { nickName: '王小明', cardType: 3, changeTimes: -1, staffName: '张伟' },
      { nickName: '王小明', cardType: 1, changeMoney: -12.34, staffName: '张伟' },
    ]);
  });

  // The mobile case is a function because this table is built before beforeAll has filled
  // liMobile.
  it.each([
    ['the name', '李华'],
    ['part of the mobile number', () => liMobile.slice(-4)],
    ['wildcards taken literally', '_100%'],
  ])('finds a member by %s', async (_, words) => {
    const keywords = typeof words === 'function' ? words() : words;
    const found = await rows('nextPage', { keywords });
    expect(new Set(found.map((row) => row.nickName))).toEqual(new Set(['李华_100%']));
    // Two rows are the member's whole history, the issue and the one consumption.
    expect(found).toHaveLength(2);
  });

  it('treats search text as a value, never as SQL', async () => {
    expect(await rows('nextPage', { keywords: "' or 1=1 --" })).toEqual([]);
    // Taken as a wildcard, the percent sign would match 王小明; taken literally it matches nobody,
    // and without trades there are no headers either.
    expect(await rows('flow', { keywords: '王%' })).toEqual([]);
  });

  it('pages newest first without overlap and counts when asked', async () => {
    const pages = await Promise.all([1, 2, 3].map((pageNo) => get('nextPage', { pageNo, pageSize: 3, isCount: 1 })));
    const bodies = pages.map((res) => res.json().data);
    const times = bodies.flatMap((body) => body.data.map((row: Row) => row.createTime));
    expect(times).toHaveLength(7);
    // Times written as year, month, day and time sort as text in time order, so a reversed sorted
    // copy shows newest first. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times);
    expect(bodies.map((body) => [body.data.length, body.totalCount])).toEqual([[3, 7], [3, 7], [1, 7]]);
  });

  // In order: a day that does not exist, a single date, an end before its start, and text that is
  // no date.
  it.each(['2026-2-30,2026-3-01', '2026-3-05', '2026-3-05,2026-3-01', 'x,y'])('refuses the range "%s"', async (createTime) => {
    const res = await get('nextPage', { createTime });
    expect([res.statusCode, res.json().message]).toEqual([400, '日期范围不正确']);
  });
});

describe('who reads the log', () => {
  // An empty query also shows that the page number and size may be left out.
  it('keeps every shop to its own trades', async () => {
    const theirs = (await get('flow', {}, other.main.token)).json().data.data;
    expect(theirs.map(describeRow)).toEqual(['header 2026-2', '王小明 1/1 2026-02-01 10:00:00']);
  });

  // The sub-account was seeded with analyze:rechargeLog alone, and that one right opens both
  // lists.
  it.each([
    ['flow', 200],
    ['nextPage', 200],
  ])('lets a holder of a statistics right read %s', async (path, status) => {
    expect((await get(path, {}, shop.sub.token)).statusCode).toBe(status);
  });

  it('refuses a request without a token', async () => {
    expect((await get('flow', {}, '')).statusCode).toBe(401);
  });
});
