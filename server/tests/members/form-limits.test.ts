/*
 * Checks what the member form accepts and how a phone number typed in groups is searched. A shop
 * on Shanghai time gets two members in beforeAll, and the first one's id is kept for the edits.
 * Requests go through the HTTP routes as the main account; add and save pass the fixed NOW, so
 * their results do not depend on the day of the run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord } from '../../src/modules/user/member-record';
import { buildTestApp } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { addByForm, memberForm, send } from './support';

let app: FastifyInstance;
let shop: SeededShop;
let memberId: number;

// 03-11 00:30 in Shanghai while UTC still reads 03-10.
const NOW = '2026-03-10T16:30:00Z';

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '规则店' });
  await app.db.updateTable('shops').set({ time_zone: 'Asia/Shanghai' }).where('id', '=', shop.shopId).execute();
  memberId = await addByForm(app, shop.main.token, { nickName: '陈美玲', mobile: '19912891771' });
  await addByForm(app, shop.main.token, { nickName: '王 小明', mobile: '13812345678' });
});
afterAll(() => app.close());

const add = (fields: Record<string, string | number>) => send(app, shop.main.token, '/app/v1/user/addUserByShop', memberForm(fields), NOW);
/**
 * Spreads fields last, so a case overrides one value of an otherwise valid form. The mobile is
 * pinned to the member's own number, because a save sends the whole profile and not just the
 * changed field.
 */
const save = (fields: Record<string, string | number>) =>
  send(app, shop.main.token, '/app/v1/user/saveUserByShop', { ...memberForm({ mobile: '19912891771' }), id: memberId, clearPassword: false, ...fields }, NOW);

describe('member form limits', () => {
  // Requests are wrapped in functions because this table is built before beforeAll has set app,
  // shop and memberId.
  it.each([
    ['a pay password of blanks on adding', () => add({ payPassword: '   ' }), '消费密码不能全为空格'],
    ['a pay password of blanks on editing', () => save({ payPassword: ' ' }), '消费密码不能全为空格'],
    ['a password of blanks set in the detail', () => send(app, shop.main.token, '/app/v1/user/setPassword', { userId: memberId, password: '  ' }), '消费密码不能全为空格'],
    ['a registration date after the shop\'s today', () => add({ createTime: '9999-12-31' }), '注册日期不能晚于今天'],
    ['a registration date of tomorrow on editing', () => save({ createTime: '2026-03-12' }), '注册日期不能晚于今天'],
  ])('refuses %s', async (_, request, message) => {
    const answer = await request();
    expect([answer.status, answer.message]).toEqual([400, message]);
  });

  // 16:30 UTC plus 8 hours is 00:30 on 2026-03-11, so that date passes while 03-12 above is
  // refused.
  it('takes the shop\'s today as registration date, and a password with blanks inside', async () => {
    const answer = await add({ createTime: '2026-03-11', payPassword: ' 12 34 ' });
    expect(answer.status, answer.message).toBe(200);
  });
});

describe('searching a mobile number typed in groups', () => {
  const search = async (path: string, keywords: string) => {
    const answer = await send<{ data: MemberRecord[] }>(
      app, shop.main.token, `/app/v1/user/${path}?pageNo=1&pageSize=12&isCount=0&keywords=${encodeURIComponent(keywords)}`,
    );
    expect(answer.status, answer.message).toBe(200);
    return answer.data.data.map((row) => row.nickName);
  };

  // Blanks and hyphens between digits are ignored: '1289 - 1771' matches as 12891771, a run inside
  // 19912891771. In a name the blank counts, so 王小明 misses 王 小明, and separators alone find nobody
  // instead of the whole list.
  it.each([
    ['199 1289 1771', ['陈美玲']],
    ['199-1289-1771', ['陈美玲']],
    ['1289 - 1771', ['陈美玲']],
    ['王 小明', ['王 小明']],
    ['王小明', []],
    [' - ', []],
  ])('"%s" finds %o', async (keywords, expected) => {
    expect(await search('userPage', keywords)).toEqual(expected);
    expect(await search('userSearch', keywords)).toEqual(expected);
  });
});
