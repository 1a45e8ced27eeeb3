/*
 * Sends numeric parameters that are far too large, in the query or in a form body, and expects
 * status 400 with the message for that field. 1e309 and 1e999 lie beyond the range of a double, so
 * JavaScript reads them as infinities. The cases share one app and one seeded shop.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

it.each([
  ['GET', '/app/v1/user/userPage?pageNo=1e309', '页码取值不正确'],
  ['GET', '/app/v1/tradeLog/flow?pageNo=1&pageSize=-1e309', '每页条数取值不正确'],
  ['POST', '/app/v1/userCard/payCard', '服务人员取值不正确', 'payInfo=%5B%5D&staffId=1e999'],
  // Whole numbers past 2^53 stand for many; no row has such an id on either engine.
  ['GET', '/app/v1/shopStaff/staffInfo?id=99999999999999999999999', '员工ID取值不正确'],
  ['POST', '/app/v1/payNoteTpl/del', '模板ID取值不正确', 'id=99999999999999999999999'],
])('refuses a number too large to be one: %s %s', async (method, url, message, payload?: string) => {
  // The token goes with each case, so the number is refused and not a missing sign-in.
  const res = await app.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: { ...formHeaders, 'access-token': shop.main.token },
    ...(payload && { payload }),
  });
  expect([res.statusCode, res.json().message]).toEqual([400, message]);
});
