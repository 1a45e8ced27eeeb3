/*
 * Checks that the member search finds parts of names and numbers, stays within the shop and keeps
 * up with changes. Members are inserted and updated directly in the table, so the search has to
 * follow the table itself and not the member routes. The last test renames a member the cases
 * before it look for, so it has to run after them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;
let member: number;

const names = async (keywords: string) => {
  const res = await app.inject({
    method: 'GET',
    url: `/app/v1/user/userSearch?keywords=${encodeURIComponent(keywords)}`,
    headers: { 'access-token': shop.main.token },
  });
  expect(res.statusCode).toBe(200);
  return (res.json().data.data as { nickName: string }[]).map((row) => row.nickName);
};

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
  const other = await seedShop(app, { name: '别家店' });
  const add = (shopId: number, nick_name: string, mobile: string) =>
    app.db.insertInto('members').values({ shop_id: shopId, nick_name, mobile, reg_date: '2026-01-01', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  member = (await add(shop.shopId, '张三丰', '13912345678')).id;
  // Same name, and a number that differs in the last digit: without the shop filter, the searches
  // for 张三丰 would return two rows.
  await add(other.shopId, '张三丰', '13912345679');
  await add(shop.shopId, 'Alice Wong', '13700000000');
});
afterAll(() => app.close());

// '2345' lies in the middle of 13912345678, and '139 1234' is matched as 1391234. Quotes, OR and %
// have no special meaning, so those rows find nobody.
it.each([
  ['a run of the mobile', '2345', ['张三丰']],
  ['digits typed in groups', '139 1234', ['张三丰']],
  ['the whole name', '张三丰', ['张三丰']],
  ['two characters of the name', '三丰', ['张三丰']],
  ['query syntax taken literally', '"三丰" OR', []],
  ['wildcards taken literally', '%%%', []],
  ['Latin letters in any case', 'aLICE', ['Alice Wong']],
  ['two Latin letters in any case', 'wO', ['Alice Wong']],
])('finds members of the shop only by %s', async (_label, keywords, expected) => {
  expect(await names(keywords)).toEqual(expected);
});

// Both directions count: the old name and number must stop matching, and the new ones must match,
// with 0001111 being the end of 13800001111.
it('follows a change of name or mobile', async () => {
  await app.db.updateTable('members').set({ nick_name: '李四光', mobile: '13800001111' }).where('id', '=', member).execute();
  expect(await names('张三丰')).toEqual([]);
  expect(await names('2345')).toEqual([]);
  expect(await names('李四光')).toEqual(['李四光']);
  expect(await names('0001111')).toEqual(['李四光']);
});
