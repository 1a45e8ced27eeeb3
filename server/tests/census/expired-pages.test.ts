/*
 * Compares two ways the expired-card list is answered: with isCount=1 the request serves as the
 * reference order, with isCount=0 it must give the same page without any statement that groups.
 * Both go through one helper that also records the SQL that ran. The seeded members share expiry
 * days and hold several cards, so paging by day could repeat or misplace a member.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { statementsOf } from '../support/statements';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;

/**
 * Three members to a page, so the seven expired members fill pages 1 and 2 and leave one for page
 * 3.
 */
const expiredPage = async (pageNo: number, isCount: 0 | 1) => {
  const url = `/app/v1/census/willExpireCardUsers?timeType=4&cardType=1&pageSize=3&pageNo=${pageNo}&isCount=${isCount}`;
  return statementsOf(() => app.inject({ method: 'GET', url, headers: { 'access-token': shop.main.token } }));
};

/**
 * Reduces a page to one string per member, with the card dates in the order served, so a
 * comparison covers member order, card order and missing cards at once.
 */
const shown = (body: { data: { data: { userId: number; userCards: { expireTime: string }[] }[] } }) =>
  body.data.data.map((user) => `${user.userId}:${user.userCards.map((card) => card.expireTime).join(',')}`);

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  // Members share days and hold several expired cards, so a member appears on more than one day.
  const days = [['2024-05-03', '2024-01-10'], ['2024-05-03'], ['2024-03-01', '2024-05-03'], ['2023-12-31'], ['2024-03-01'], ['2024-01-10', '2023-12-31'], ['2022-06-06']];
  for (const [i, expiries] of days.entries()) {
    const memberId = await addMember(app.db, shop.shopId, `会员${i}`);
    const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
    // Issued in the order listed: the third member gets the March card before the May one and must
    // still be placed under May.
    for (const expireTime of expiries) await issueTestCard(app.db, owner, { payCents: 1_000, expireTime });
  }
  // A member whose only card is still valid; appearing in the list would break the expected seven
  // entries.
  await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId: await addMember(app.db, shop.shopId, '有效') }, { payCents: 1_000, expireTime: '2099-01-01' });
});

afterAll(() => app.close());

// Page 4 lies past the end, so both ways must also agree on an empty page.
it.each([1, 2, 3, 4])('page %i of the expired list is the grouped order, found without grouping all expired cards', async (pageNo) => {
  const grouped = await expiredPage(pageNo, 1);
  const walked = await expiredPage(pageNo, 0);
  expect(walked.result.statusCode).toBe(200);
  expect(shown(walked.result.json())).toEqual(shown(grouped.result.json()));
  expect(walked.ran.filter((text) => /group by/i.test(text))).toEqual([]);
});

it('the walked pages hold every expired member once, latest expiry first', async () => {
  const all: string[] = [];
  for (const pageNo of [1, 2, 3]) all.push(...shown((await expiredPage(pageNo, 0)).result.json()));
  // The first date of an entry is the member's latest expiry. The exact list rules out repeats:
  // the first member also has a card from 2024-01-10, which must not produce a second entry there.
  expect(all.map((entry) => entry.split(':')[1]!.split(',')[0])).toEqual(['2024-05-03', '2024-05-03', '2024-05-03', '2024-03-01', '2024-01-10', '2023-12-31', '2022-06-06']);
});
