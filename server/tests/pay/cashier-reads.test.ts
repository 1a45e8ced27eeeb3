/*
 * Opens two card screens and checks that the shop's row is read with the session and not a second
 * time. The tests change nothing, so they share one member and one card.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { sqliteOnly } from '../support/database';
import { seedShop, type SeededShop } from '../support/shops';
import { shopReadsBesideSession, statementsOf } from '../support/statements';
import { addMember, issueTestCard } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;
/**
 * Set in `beforeAll`, after the route table below has been built. The table therefore holds
 * functions that make the address when the test runs.
 */
let card: number;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  memberId = await addMember(app.db, shop.shopId, '王小明');
  card = await issueTestCard(app.db, { shopId: shop.shopId, accountId: shop.main.accountId, memberId }, { payCents: 10_000 });
});
afterAll(async () => {
  await app.close();
});

// The screens the cashier opens around every booking: their day is cut on the zone the session brought.
const routes: [string, () => string][] = [
  ['the member’s cards', () => `/app/v1/userCard/getUserCards?userId=${memberId}`],
  ['one card', () => `/app/v1/userCard/getUserCardInfo?id=${card}`],
];

it.skipIf(sqliteOnly('counts the statements better-sqlite3 runs'))
  .each(routes)('%s reads the shop only with the session', async (_, url) => {
    const { result, ran } = await statementsOf(() => app.inject({ method: 'GET', url: url(), headers: { 'access-token': shop.main.token } }));
    expect(result.statusCode).toBe(200);
    // Leaves out the session's own lookup; whatever shop read remains would be an extra one.
    expect(shopReadsBesideSession(ran)).toEqual([]);
  });
