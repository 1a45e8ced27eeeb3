/*
 * Mounts a small list route in the test app and checks paging through real requests, from the
 * parsing of the query string to the rows and total in the answer. The 25 staff rows written at
 * the start stay unchanged, so the expected pages can be stated as fixed numbers.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPage } from '../src/db/paging';
import { pageQueryFields } from '../src/http/paging';
import { ok } from '../src/http/reply';
import type { TypeBoxProvider } from '../src/http/typebox';
import { buildTestApp } from './support/app';
import { seedShop } from './support/shops';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
  const { shopId } = await seedShop(app);
  const other = await seedShop(app);
  // Pads the number to four digits, so 7 gives the mobile 13900000007.
  const staff = (shop: number, n: number) => ({ shop_id: shop, name: `员工${n}`, mobile: `1390000${String(n).padStart(4, '0')}`, created_at: n });
  // The extra row belongs to another shop: a count that ignored the query's shop condition would
  // give 26 instead of 25.
  await app.db
    .insertInto('shop_staff')
    .values([...Array.from({ length: 25 }, (_, i) => staff(shopId, i + 1)), staff(other.shopId, 99)])
    .execute();
  // A paged list as later areas write one: paging fields in the schema, one shop's ordered rows.
  app.withTypeProvider<TypeBoxProvider>().get(
    '/probe/staff',
    { config: { public: true }, schema: { querystring: Type.Object({ ...pageQueryFields }) } },
    async (request) => {
      const query = app.db.selectFrom('shop_staff').select(['name']).where('shop_id', '=', shopId).orderBy('id');
      return ok(await fetchPage(app.db, query, request.query));
    },
  );
});
afterAll(() => app.close());

const page = (query: string) => app.inject({ method: 'GET', url: `/probe/staff?${query}` });

describe('paged lists', () => {
  // With no parameters the first 12 rows come back without a total. Page 3 of 10 skips 20 rows and
  // holds 21 to 25; a page past the end is empty but still reports 25.
  it.each([
    ['', 12, '员工1', undefined],
    ['pageNo=3&pageSize=10&isCount=1', 5, '员工21', 25],
    ['pageNo=2&pageSize=100&isCount=1', 0, undefined, 25],
    ['pageNo=1&pageSize=1&isCount=0', 1, '员工1', undefined],
  ])('?%s gives %i rows starting at %s with total %s', async (query, rows, first, total) => {
    const { data } = (await page(query)).json();
    expect(data.data).toHaveLength(rows);
    // The optional chaining turns an empty page into undefined, which is what that case expects.
    expect(data.data[0]?.name).toBe(first);
    expect(data.totalCount).toBe(total);
  });

  it.each([
    ['pageNo=0', '页码不能小于1'],
    ['pageNo=abc', '页码必须是整数'],
    ['pageNo=1.5', '页码必须是整数'],
    ['pageSize=0', '每页条数不能小于1'],
    ['pageSize=101', '每页条数不能大于100'],
    ['isCount=2', '是否统计总数不能大于1'],
  ])('refuses ?%s with "%s"', async (query, message) => {
    const res = await page(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });
});
