/*
 * Checks a query that is built once and then reused with new values against the same query built
 * afresh by Kysely. The table of cases compares just the compiled text and parameters, so its shop
 * and member ids need not exist. The last test runs the reused queries against the database and
 * looks at the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Compilable } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../src/db/connection';
import { fixedQuery } from '../../src/db/fixed-query';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addMember } from '../home/members';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * The list length decides how many placeholders the text has, so a text kept from a list of one
 * cannot serve a list of three. The `client_id` of 0 is fixed in the query and not an argument.
 */
const byIds = (db: Db, shopId: number, ids: number[]) =>
  db.selectFrom('members').select(['id', 'nick_name']).where('shop_id', '=', shopId).where('client_id', '=', 0).where('id', 'in', ids).orderBy('id');
/**
 * An absent `birthday` leaves the column out of the insert, while null names it; the two need
 * different texts.
 */
const memberRow = (db: Db, row: { shop_id: number; nick_name: string; mobile: string; reg_date: string; created_at: number; birthday?: string | null }) =>
  db.insertInto('members').values(row).returning('id');
/**
 * The columns in `changes` decide the text, so calls with other columns cannot share one.
 */
const memberChange = (db: Db, id: number, changes: { nick_name?: string; birthday?: string | null; shop_remark?: string }) =>
  db.updateTable('members').set(changes).where('id', '=', id);

// Each case: a query, then the arguments of calls in turn; the first call builds, the later ones rebind.
const cases: [string, (db: Db, ...args: never[]) => Compilable, unknown[][]][] = [
  ['a select over a list, lists of other lengths', byIds as never, [[1, [3]], [2, [4, 5, 6]], [7, [8]], [9, []]]],
  ['an insert where a field is absent or null', memberRow as never, [
    [{ shop_id: 1, nick_name: '甲', mobile: '1', reg_date: '2026-01-01', created_at: 5 }],
    [{ shop_id: 2, nick_name: '乙', mobile: '2', reg_date: '2026-01-02', created_at: 6, birthday: null }],
    [{ shop_id: 3, nick_name: '丙', mobile: '3', reg_date: '2026-01-03', created_at: 7, birthday: '1990-02-03' }],
    [{ shop_id: 4, nick_name: '丁', mobile: '4', reg_date: '2026-01-04', created_at: 8 }],
  ]],
  ['an update of other columns', memberChange as never, [[1, { nick_name: 'a' }], [2, { nick_name: 'b', birthday: null }], [3, { shop_remark: 'c', birthday: '1990-01-01' }], [4, { nick_name: 'd' }]]],
];

it.each(cases)('%s: each call is the text and values Kysely builds for it', (_, build, calls) => {
  // Made once per case and kept for its calls, so later calls meet whatever the earlier ones left
  // behind.
  const fixed = fixedQuery(build);
  for (const args of calls) {
    const { sql, parameters } = fixed.compile(app.db, ...(args as never[]));
    // The fresh build is the yardstick: text and values must both agree, in the same order.
    const expected = build(app.db, ...(args as never[])).compile();
    expect({ sql, parameters }).toEqual({ sql: expected.sql, parameters: expected.parameters });
  }
});

it('runs with the values of each call', async () => {
  const insert = fixedQuery(memberRow);
  const select = fixedQuery(byIds);
  const first = (await insert.execute(app.db, { shop_id: shop.shopId, nick_name: '王一', mobile: '13900000001', reg_date: '2026-01-01', created_at: 1 })).rows[0]!.id;
  // Same shape as the first insert with other values. Had the first values stuck, the select below
  // would find 王一 under this id.
  const second = (await insert.execute(app.db, { shop_id: shop.shopId, nick_name: '王二', mobile: '13900000002', reg_date: '2026-01-01', created_at: 2 })).rows[0]!.id;
  const third = await addMember(app.db, shop.shopId, '王三');
  expect((await select.execute(app.db, shop.shopId, [second])).rows).toEqual([{ id: second, nick_name: '王二' }]);
  // Two ids after a call with one: the longer list must bind both, and 王二 must not come back.
  expect((await select.execute(app.db, shop.shopId, [first, third])).rows).toEqual([
    { id: first, nick_name: '王一' },
    { id: third, nick_name: '王三' },
  ]);
});
