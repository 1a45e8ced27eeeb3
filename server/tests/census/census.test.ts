/*
 * Checks a shop's statistics: the business survey, what remains on valid cards, and members whose
 * cards are about to expire. A single fixture places registrations, card issues, recharges and
 * consumptions around the day, week, month and year edges of the Shanghai calendar. Requests see
 * the date fixed at NOW, and all expected sums derive from that fixture, so changing one booking
 * usually shifts several tables. A second shop holds data that must stay out of the first one's
 * figures.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CardType } from '../../src/domain/card';
import { addMember, issueTestCard, payTestCards, rechargeTestCard } from '../home/members';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let other: SeededShop;
/**
 * Member ids under short keys, filled in beforeAll; tests may read them only while running.
 */
const ids: Record<string, number> = {};

const at = (iso: string) => Date.parse(iso);
// Wednesday 2026-03-11 in Shanghai; its week began on Monday 03-09.
const NOW = '2026-03-11T04:00:00Z';

/**
 * Only Date is faked, and only around the request, so the fixture above is built under the real
 * clock with explicit times.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = shop.main.token) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(NOW));
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: `/app/v1/census/${path}?${search}`, headers: { 'access-token': token } });
  vi.useRealTimers();
  return res;
}

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { subPermissions: ['analyze:willExpireCardUsers'] });
  other = await seedShop(app, { name: '别家店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).execute();
  const owner = (memberId: number) => ({ shopId: shop.shopId, accountId: shop.main.accountId, memberId });
  const by = (iso: string) => ({ shopId: shop.shopId, accountId: shop.main.accountId, at: at(iso) });
  // Options left out fall back to the helper's defaults; those given in extra override the type
  // and time.
  const issue = (member: number, cardType: CardType, iso: string, extra: { payCents?: number; times?: number; expireTime?: string } = {}) =>
    issueTestCard(app.db, owner(member), { cardType, at: at(iso), ...extra });

  // Registered today, earlier this week, earlier this year and last year: the survey's member
  // counts grow from 1 to 2, 3 and finally 6.
  ids.a = await addMember(app.db, shop.shopId, '今天', '2026-03-11');
  ids.b = await addMember(app.db, shop.shopId, '本周', '2026-03-09');
  ids.c = await addMember(app.db, shop.shopId, '本年', '2026-02-01');
  ids.d = await addMember(app.db, shop.shopId, '去年', '2025-06-01');
  ids.e = await addMember(app.db, shop.shopId, '六张卡', '2025-06-02');
  ids.f = await addMember(app.db, shop.shopId, '一张卡', '2025-06-03');

  // 2025-12-31 23:59:59 in Shanghai: last year.
  const stored = await issue(ids.a, 1, '2025-12-31T15:59:59Z', { payCents: 10_000 });
  // The very first instant of today in Shanghai.
  await payTestCards(app.db, by('2026-03-10T16:00:00Z'), [{ cardId: stored, moneyCents: 3_550 }]);
  // Pays 50 and adds a bonus of 5. The survey counts just the 50, the remaining balance grows by
  // 55.
  await rechargeTestCard(app.db, by('2026-03-09T02:00:00Z'), stored, { payCents: 5_000, giveCents: 500 });
  const count = await issue(ids.b, 2, '2026-01-10T02:00:00Z', { payCents: 3_000, times: 10 });
  // 03-02 lies in this month but before Monday 03-09, so the two uses appear from the month on.
  await payTestCards(app.db, by('2026-03-02T02:00:00Z'), [{ cardId: count, times: 2 }]);
  const time = await issue(ids.c, 3, '2026-03-11T01:00:00Z', { payCents: 8_000, expireTime: '2026-03-20' });
  await payTestCards(app.db, by('2026-03-11T02:00:00Z'), [{ cardId: time, times: 1 }]);
  // Expired on 03-01: neither in the remainder nor in a coming window.
  await issue(ids.d, 1, '2025-06-01T02:00:00Z', { payCents: 2_000, expireTime: '2026-03-01' });
  // Issued out of date order, so the sorted result cannot come from insertion order. Six cards on
  // one member also show whether paging counts members or cards.
  for (const day of ['17', '12', '13', '14', '15', '16']) await issue(ids.e, 2, '2025-07-01T02:00:00Z', { payCents: 100, times: 1, expireTime: `2026-03-${day}` });
  await issue(ids.f, 2, '2025-07-01T02:00:00Z', { payCents: 100, times: 3, expireTime: '2026-03-15' });
  // Beyond a month but within three, so it appears in the widest window alone.
  await issue(ids.f, 2, '2025-07-01T02:00:00Z', { payCents: 100, times: 3, expireTime: '2026-06-10' });

  // Registered today with a card issued today: a missing shop filter would raise today's figures.
  const stranger = await addMember(app.db, other.shopId, '别家', '2026-03-11');
  await issueTestCard(app.db, { shopId: other.shopId, accountId: other.main.accountId, memberId: stranger }, { cardType: 3, at: at('2026-03-11T01:00:00Z') });
});
afterAll(() => app.close());

describe('business survey', () => {
  // Count-card recharges are the uses added: 10 on this year's card, 6 × 1 + 3 + 3 on last year's.
  const zero = { countPayStored: 0, countPayNum: 0, countPayTimes: 0, countChargeStored: 0, countChargeNum: 0, countChargeTimes: 0 };
  // Stored recharges reach 170 over everything: 100, 50 and 20. This year keeps only the 50,
  // because the 100 was paid one second before the Shanghai new year. A time card counts 1 when
  // issued and -1 when used.
  it.each([
    ['today', 1, { ...zero, countPayStored: -35.5, countPayTimes: -1, countChargeTimes: 1, regUserNum: 1 }],
    ['this week', 2, { ...zero, countPayStored: -35.5, countPayTimes: -1, countChargeStored: 50, countChargeTimes: 1, regUserNum: 2 }],
    ['this month', 3, { ...zero, countPayStored: -35.5, countPayNum: -2, countPayTimes: -1, countChargeStored: 50, countChargeTimes: 1, regUserNum: 2 }],
    ['this year', 4, { ...zero, countPayStored: -35.5, countPayNum: -2, countPayTimes: -1, countChargeStored: 50, countChargeNum: 10, countChargeTimes: 1, regUserNum: 3 }],
    ['everything', 0, { countPayStored: -35.5, countPayNum: -2, countPayTimes: -1, countChargeStored: 170, countChargeNum: 22, countChargeTimes: 1, regUserNum: 6 }],
  ])('sums %s in the shop calendar', async (_, timeType, expected) => {
    const res = await get('busSurvey', { timeType });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual(expected);
  });

  it('refuses an unknown period and an account without the right', async () => {
    expect((await get('busSurvey', { timeType: 9 })).statusCode).toBe(400);
    // The sub-account holds only the right to the expiring-cards list, so survey and remainder are
    // both closed to it.
    expect((await get('busSurvey', { timeType: 1 }, shop.sub.token)).statusCode).toBe(403);
    expect((await get('surplusCard', {}, shop.sub.token)).statusCode).toBe(403);
  });
});

describe('what remains on the cards', () => {
  it('adds up the valid cards of the shop only', async () => {
    // 100 - 35.5 + 55; 8 uses on the count card plus 6 + 3 + 3 on the others; 03-11..03-20 on the time card.
    expect((await get('surplusCard')).json().data).toEqual({ surplusMoney: 119.5, surplusNum: 20, surplusTime: 10 });
  });

  it('reports a time card without limit as -1', async () => {
    // The other shop's one card was issued without an expiry date.
    expect((await get('surplusCard', {}, other.main.token)).json().data).toEqual({ surplusMoney: 0, surplusNum: 0, surplusTime: -1 });
  });
});

describe('members with expiring cards', () => {
  // Shrinks each member to a line such as "本年: 03-20", dropping the year from the dates, so both
  // the order of members and that of their cards are compared. The query comes last and may
  // replace the default page.
  const page = async (query: Record<string, number>, token = shop.main.token) => {
    const res = await get('willExpireCardUsers', { pageNo: 1, pageSize: 12, ...query }, token);
    expect(res.statusCode).toBe(200);
    return (res.json().data.data as { nickName: string; userCards: { expireTime: string }[] }[]).map(
      (row) => `${row.nickName}: ${row.userCards.map((card) => card.expireTime.slice(5)).join(' ')}`,
    );
  };

  // The week from 03-11 still includes 03-17, while 03-20 needs the month. Members are ordered by
  // their earliest card, 03-12 before 03-15. Type 4 looks back at cards already expired.
  it.each([
    ['count cards within a week, soonest member first', { cardType: 2, timeType: 1 }, ['六张卡: 03-12 03-13 03-14 03-15 03-16 03-17', '一张卡: 03-15']],
    ['count cards within three months', { cardType: 2, timeType: 3 }, ['六张卡: 03-12 03-13 03-14 03-15 03-16 03-17', '一张卡: 03-15 06-10']],
    ['time cards within a week', { cardType: 3, timeType: 1 }, []],
    ['time cards within a month', { cardType: 3, timeType: 2 }, ['本年: 03-20']],
    ['expired stored-value cards', { cardType: 1, timeType: 4 }, ['去年: 03-01']],
  ])('lists %s', async (_, query, expected) => {
    expect(await page(query)).toEqual(expected);
  });

  it('pages by member and answers the sub-account that holds the right', async () => {
    // Page two at one row a page is the second member; paging by card would show the first member
    // again.
    expect(await page({ cardType: 2, timeType: 2, pageSize: 1, pageNo: 2 }, shop.sub.token)).toEqual(['一张卡: 03-15']);
    const row = (await get('willExpireCardUsers', { cardType: 1, timeType: 4, pageNo: 1, pageSize: 12 })).json().data.data[0];
    expect(row).toMatchObject({ userId: ids.d, mobile: expect.any(String), createTime: '2025-06-01', sex: 1 });
  });
});
