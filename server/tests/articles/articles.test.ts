/*
 * Checks the article list of a category: paging, order, query checks and sign-in. Category and
 * article ids exceed what a JS number holds exactly, so the tests carry them as text and would
 * notice rounding on the way in or out. The articles are inserted once and only read afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

const HELP = '29213619026186243';
// Differs from HELP only past 2^53: as floating-point numbers the two would be equal.
const NEIGHBOUR = '29213619026186244';

let app: FastifyInstance;
let shop: SeededShop;

/**
 * Returns the HTTP status beside the parsed body, so refusals and results are checked through one
 * helper.
 */
const list = async (query: string, token = shop.main.token) => {
  const res = await app.inject({ method: 'GET', url: `/app/v1/article/articles?${query}`, headers: { 'access-token': token } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: { data: { id: string; title: string }[]; totalCount?: number } | null } };
};

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  const now = Date.now();
  await app.db
    .insertInto('articles')
    .values([
      ...['一', '二', '三', '四', '五'].map((n) => ({ cat_id: HELP, title: `帮助${n}`, created_at: now })),
      { cat_id: NEIGHBOUR, title: '别的栏目', created_at: now },
    ])
    .execute();
  // The id, 2^53 + 1, stands in the SQL text itself: as a JS number it would round to 2^53.
  await sql`insert into articles (id, cat_id, title, created_at) values (9007199254740993, ${HELP}, ${'大号文章'}, ${now})`.execute(app.db);
});
afterAll(() => app.close());

describe('the article list of a category', () => {
  it('pages through exactly that category, oldest first, ids as exact text', async () => {
    const first = await list(`catId=${HELP}&pageNo=1&pageSize=4&isCount=1`);
    expect(first.status).toBe(200);
    expect(first.body.data?.data.map((a) => a.title)).toEqual(['帮助一', '帮助二', '帮助三', '帮助四']);
    // Five help articles and the large-id one; the neighbouring category would make it seven.
    expect(first.body.data?.totalCount).toBe(6);
    const second = await list(`catId=${HELP}&pageNo=2&pageSize=4`);
    // Every row has the same created_at, so the time alone could not settle this order.
    expect(second.body.data?.data).toEqual([
      { id: expect.stringMatching(/^\d+$/), title: '帮助五' },
      { id: '9007199254740993', title: '大号文章' },
    ]);
    expect((await list(`catId=${NEIGHBOUR}&pageNo=1&pageSize=50`)).body.data?.data.map((a) => a.title)).toEqual(['别的栏目']);
    expect((await list('catId=1&pageNo=1&pageSize=50')).body.data?.data).toEqual([]);
  });

  // Covers a missing, zero, exponent and injected category id, and a page size of 101.
  it.each([
    ['pageNo=1&pageSize=50', 400],
    ['catId=0&pageNo=1&pageSize=50', 400],
    ['catId=1e5&pageNo=1&pageSize=50', 400],
    ['catId=1%20or%201=1&pageNo=1&pageSize=50', 400],
    [`catId=${HELP}&pageNo=1&pageSize=101`, 400],
  ])('refuses %s', async (query, status) => {
    expect((await list(query)).status).toBe(status);
  });

  it('needs a signed-in account', async () => {
    expect((await list(`catId=${HELP}`, 'not-a-token')).status).toBe(401);
  });
});
