/*
 * Checks that asking to cancel an account leaves a request on record and does not close anything
 * by itself. Requests go through the route, with or without a token, and the table is read
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

const logoff = (token?: string) => app.inject({ method: 'POST', url: '/app/v1/shop/logoff', headers: token ? { 'access-token': token } : {} });
const requests = () => app.db.selectFrom('logoff_requests').select(['shop_id', 'account_id', 'mobile', 'created_at']).execute();

describe('asking to cancel the account', () => {
  it('records who asked, when and for which shop, once, and keeps the account working', async () => {
    const before = Date.now();
    const res = await logoff(shop.main.token);
    expect([res.statusCode, res.json().message]).toEqual([200, '账号注销申请已经提交']);
    // Asking again is answered with success too, but must not add a row, so the rest of the list
    // below is empty.
    expect((await logoff(shop.main.token)).statusCode).toBe(200);
    const [recorded, ...more] = await requests();
    expect(more).toEqual([]);
    expect(recorded).toMatchObject({ shop_id: shop.shopId, account_id: shop.main.accountId, mobile: expect.stringMatching(/^1\d{10}$/) });
    expect(recorded.created_at).toBeGreaterThanOrEqual(before);
    // The same token still opens a signed-in route after the request, so neither the session nor
    // the account has ended.
    const detail = await app.inject({ method: 'GET', url: '/app/v1/shop/shopDetail', headers: { 'access-token': shop.main.token } });
    expect(detail.statusCode).toBe(200);
  });

  it('is refused without a session', async () => {
    expect((await logoff()).statusCode).toBe(401);
  });
});
