/*
 * Books a fixed set of trades on three kinds of card and requires the survey, the card analysis
 * and the staff pages to report the same figures for them. The trades carry explicit instants on
 * both sides of the shop's midnight, and requests made through the data helper run with the clock
 * set to NOW, so "today" is always 2026-03-11 in Shanghai. The expected tables are worked out by
 * hand from the bookings in beforeAll; changing a booking means changing them too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

// Wednesday 2026-03-11, noon in Shanghai.
const NOW = Date.parse('2026-03-11T04:00:00Z');

let app: FastifyInstance;
let shop: SeededShop;

/**
 * Only Date is faked, so real timers keep running while the request is handled. The clock is put
 * back before the status is checked, so a failed expectation doesn't leave it frozen for later
 * cases.
 */
async function data(url: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const res = await app.inject({ method: 'GET', url, headers: { 'access-token': shop.main.token } });
  vi.useRealTimers();
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  const { id: zhang } = await app.db
    .insertInto('shop_staff')
    .values({ shop_id: shop.shopId, name: '张伟', mobile: '13900000001', job_status: 1, created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Registered on NOW's day, which is why the survey counts one new member both for today and over
  // all time.
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId: await addMember(app.db, shop.shopId, '王', '2026-03-11') };
  // Consumptions are booked on a service person only where the shop shows the choice.
  await app.inject({
    method: 'POST',
    url: '/app/v1/shop/showPayCardStaff',
    headers: { ...formHeaders, 'access-token': shop.main.token },
    payload: 'showPayCardStaff=1',
  });
  // Shop, account, staff and instant of a booking; staffId 0 stands for no service person, and
  // such trades end up in the 其他 row.
  const by = (iso: string, staffId = 0) => ({ shopId: shop.shopId, accountId: shop.main.accountId, staffId, at: Date.parse(iso) });

  // Times are UTC; the shop's day starts at 16:00 UTC of the day before.
  const stored = await issueTestCard(app.db, owner, { cardType: 1, payCents: 10_000, at: Date.parse('2026-03-10T02:00:00Z') });
  // Counts as 50 yuan charged; the gift of 500 cents stays out of the figure.
  await rechargeTestCard(app.db, by('2026-03-11T01:00:00Z'), stored, { payCents: 5_000, giveCents: 500 });
  // Gives 张伟 his -30.5 yuan.
  await payTestCards(app.db, by('2026-03-11T02:00:00Z', zhang), [{ cardId: stored, moneyCents: 3_050 }]);
  // Exactly midnight in Shanghai, the first instant of 03-11, so its 12 yuan join the 30.5 above
  // to make -42.5 for that day.
  await payTestCards(app.db, by('2026-03-10T16:00:00Z'), [{ cardId: stored, moneyCents: 1_200 }]);

  // Adds 10 uses on 03-09. The 3,000 cents paid appear in no expected figure, since stored value
  // counts only money put on stored-value cards.
  const count = await issueTestCard(app.db, owner, { cardType: 2, payCents: 3_000, times: 10, at: Date.parse('2026-03-09T02:00:00Z') });
  await rechargeTestCard(app.db, by('2026-03-11T03:00:00Z'), count, { payCents: 1_500, times: 5 });
  await payTestCards(app.db, by('2026-03-11T03:30:00Z', zhang), [{ cardId: count, times: 2 }]);
  // One second before the shop's midnight, so this use belongs to 03-10 and is missing from the
  // 03-11 staff figures.
  await payTestCards(app.db, by('2026-03-10T15:59:59Z'), [{ cardId: count, times: 1 }]);

  // For a time card the issue itself counts as 1, whatever was paid; the renewal on the next line
  // counts as another 1 on 03-11.
  const time = await issueTestCard(app.db, owner, { cardType: 3, payCents: 8_000, expireTime: '2026-03-31', at: Date.parse('2026-03-10T03:00:00Z') });
  await rechargeTestCard(app.db, by('2026-03-11T01:30:00Z'), time, { payCents: 4_000, expireTime: '2026-04-30' });
  await payTestCards(app.db, by('2026-03-11T02:30:00Z', zhang), [{ cardId: time, times: 1 }]);
  // Two uses on 03-10 with no service person: they make up the whole -2 of 其他 over all time.
  await payTestCards(app.db, by('2026-03-10T05:00:00Z'), [{ cardId: time, times: 2 }]);
});
afterAll(() => app.close());

/**
 * What every figure must be, by the shop's day. Stored value in yuan; count cards in uses (added on
 * recharge, taken on consumption); time cards in issues and renewals, and in uses taken.
 */
const EXPECTED = {
  '03-09': { payStored: 0, payNum: 0, payTimes: 0, chargeStored: 0, chargeNum: 10, chargeTimes: 0 },
  '03-10': { payStored: 0, payNum: -1, payTimes: -2, chargeStored: 100, chargeNum: 0, chargeTimes: 1 },
  '03-11': { payStored: -42.5, payNum: -2, payTimes: -1, chargeStored: 50, chargeNum: 5, chargeTimes: 1 },
  all: { payStored: -42.5, payNum: -3, payTimes: -3, chargeStored: 150, chargeNum: 15, chargeTimes: 2 },
};
/**
 * Triples of stored value, count-card uses and time-card uses, in the order amount() unpacks them.
 * The two rows must add up to the total: -30.5 and -12 give -42.5.
 */
const STAFF = {
  all: { 张伟: [-30.5, -2, -1], 其他: [-12, -1, -2], total: [-42.5, -3, -3] },
  '03-11': { 张伟: [-30.5, -2, -1], 其他: [-12, 0, 0], total: [-42.5, -2, -1] },
};

/**
 * Puts the figures under the survey's own field names, so that both answers are checked against
 * one table.
 */
const survey = (figures: typeof EXPECTED.all) => ({
  countPayStored: figures.payStored,
  countPayNum: figures.payNum,
  countPayTimes: figures.payTimes,
  countChargeStored: figures.chargeStored,
  countChargeNum: figures.chargeNum,
  countChargeTimes: figures.chargeTimes,
  regUserNum: 1,
});
const amount = ([storedChangeMoney, numChangeTimes, timeChangeTimes]: number[]) => ({ storedChangeMoney, numChangeTimes, timeChangeTimes });

describe('one meaning per figure', () => {
  it('gives the survey the figures of the table, today and over all time', async () => {
    expect(await data('/app/v1/census/busSurvey?timeType=1')).toEqual(survey(EXPECTED['03-11']));
    expect(await data('/app/v1/census/busSurvey?timeType=0')).toEqual(survey(EXPECTED.all));
  });

  it('gives the card analysis the same figures, day by day', async () => {
    const rows: ({ shortName: string } & Record<string, unknown>)[] = await data('/app/v1/census/analyseCard?timeType=1');
    // Keeps only the three days with bookings and drops the long name, leaving exactly the six
    // figures to compare.
    const days = Object.fromEntries(rows.filter((row) => row.shortName in EXPECTED).map(({ name: _, shortName, ...figures }) => [shortName, figures]));
    expect(days).toEqual({ '03-09': EXPECTED['03-09'], '03-10': EXPECTED['03-10'], '03-11': EXPECTED['03-11'] });
  });

  it.each([
    ['over all time', '', STAFF.all],
    ["on the shop's day", '2026-03-11,2026-03-11', STAFF['03-11']],
  ])('gives the staff totals and rows the consumption figures %s', async (_, createTime, expected) => {
    // An empty createTime sets no limit; the same day given twice covers that whole day on the
    // shop's clock.
    const query = `pageNo=1&pageSize=12&createTime=${createTime}`;
    expect(await data(`/app/v1/shopStaff/countStaffAmount?${query}`)).toEqual(amount(expected.total));
    const rows: (ReturnType<typeof amount> & { staffName: string })[] = (await data(`/app/v1/shopStaff/staffAchievePage?${query}`)).data;
    const byName = rows.map((row) => [row.staffName, [row.storedChangeMoney, row.numChangeTimes, row.timeChangeTimes]]);
    // Comparing the complete object also fails if a third name turns up in the rows.
    expect(Object.fromEntries(byName)).toEqual({
      张伟: expected.张伟,
      其他: expected.其他,
    });
  });
});

describe('a shop whose whole history fits one month', () => {
  it('answers the whole-history analysis with that one month', async () => {
    // A new shop without trades, whose history starts and ends in the current month. The request
    // is sent directly because data() uses the first shop's token.
    const fresh = await seedShop(app, { name: '新店' });
    const res = await app.inject({ method: 'GET', url: '/app/v1/census/analyseCard?timeType=0', headers: { 'access-token': fresh.main.token } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(1);
  });
});
