/*
 * Checks when a month header names the unit of its count-card uses: it does if all uses share one
 * unit, and is empty if units differ or no use is shown. Each case gets a shop of its own, so uses
 * from one case cannot change the unit of another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formHeaders, buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;

async function shopWithUses(units: string[]): Promise<SeededShop> {
  const shop = await seedShop(app, { name: `店${units.join('')}` });
  const memberId = await addMember(app.db, shop.shopId, '周婷');
  const owner = { shopId: shop.shopId, accountId: shop.main.accountId, memberId };
  for (const cardUnit of units) {
    const id = await issueTestCard(app.db, owner, { cardType: 2, payCents: 1_000, times: 30, cardUnit });
    const payInfo = JSON.stringify([{ id, cardName: '', cardType: 2, changeValue: 10 }]);
    const payload = new URLSearchParams({ payInfo, payPassword: '', shopNote: '', staffId: '0' }).toString();
    const res = await app.inject({ method: 'POST', url: '/app/v1/userCard/payCard', headers: { ...formHeaders, 'access-token': shop.main.token }, payload });
    expect(res.statusCode).toBe(200);
  }
  return shop;
}

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

it.each([
  { units: ['lesson', 'lesson'], unit: 'lesson' },
  { units: ['lesson', 'time'], unit: '' },
  { units: [], unit: '' },
])('a month of count uses in $units carries the shared unit "$unit"', async ({ units, unit }) => {
  // The empty case still needs a trade, or there would be no month header to read. It books a use
  // in 'time' and then asks for tradeType 1, which shows the card's issue but leaves the use out,
  // so the unit must be ''.
  const shop = await shopWithUses(units.length ? units : ['time']);
  const query = units.length ? 'tradeType=2' : 'tradeType=1';
  const res = await app.inject({ method: 'GET', url: `/app/v1/tradeLog/flow?${query}`, headers: { 'access-token': shop.main.token } });
  const header = res.json().data.data.find((row: { dataType: number }) => row.dataType === 2);
  expect(header.countInfo.numCardUnit).toBe(unit);
});
