/*
 * Checks routes that belong to the published interface but not to a screen, and the tree of
 * permissions. It covers two refused sign-in operations, a setting readable without signing in,
 * article details with very large ids, and the codes a role can be given. Tests insert the
 * settings and articles they read, so none relies on another.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from './support/app';
import { seedShop, type SeededShop } from './support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app);
});
afterAll(() => app.close());

/**
 * For routes that need an account; the setting and sign-in tests call the app directly, because
 * they send no token.
 */
const get = (url: string, token = shop.main.token) => app.inject({ method: 'GET', url, headers: { 'access-token': token } });

describe('operations no screen calls', () => {
  it.each([
    ['/app/v1/shop/login', 'mobile=13800000000&password=123456', '请使用手机号和短信验证码登录'],
    ['/app/v1/sms/sendCode', 'mobile=13800000000', '请先完成滑块验证，再获取短信验证码'],
  ])('POST %s is refused with a pointer to the SMS sign-in', async (url, payload, message) => {
    const res = await app.inject({ method: 'POST', url, headers: formHeaders, payload });
    expect(res.statusCode).toBe(400);
    // The whole body is compared, so the refusal must also carry null data.
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });

  it('reads a common setting by name, without a token', async () => {
    await app.db.insertInto('app_settings').values({ name: 'agreement', value: 'https://example.com/agreement' }).execute();
    const found = await app.inject({ method: 'GET', url: '/app/v1/common/setting?name=agreement' });
    expect(found.json()).toMatchObject({ code: 0, data: 'https://example.com/agreement' });
    // A name that was never stored gives 404 with a message, not an empty value.
    const missing = await app.inject({ method: 'GET', url: '/app/v1/common/setting?name=nothing' });
    expect([missing.statusCode, missing.json().message]).toEqual([404, '设置项不存在']);
  });

  it('gives an article with ids above 2^53 exact, and 404 for a missing one', async () => {
    const createdAt = Date.UTC(2026, 0, 2, 2, 3, 4);
    // The id is written as an SQL literal: a JS number could not hold it exactly.
    await sql`insert into articles (id, cat_id, title, content, created_at)
      values (9007199254740993, ${'29213619026186243'}, ${'如何开卡'}, ${'正文'}, ${createdAt})`.execute(app.db);
    const res = await get('/app/v1/article/detail?id=9007199254740993');
    // Ids return as text with every digit intact. The time was stored as 02:03:04 UTC and is shown
    // eight hours later.
    expect(res.json().data).toEqual({
      id: '9007199254740993',
      catId: '29213619026186243',
      title: '如何开卡',
      content: '正文',
      createTime: '2026-01-02 10:03:04',
    });
    // One less than the stored id, and exactly what that id becomes if rounded to a JS number; a
    // lookup that lost precision would find the article instead of answering 404.
    expect((await get('/app/v1/article/detail?id=9007199254740992')).json()).toEqual({
      code: 404,
      message: '文章不存在',
      data: null,
    });
  });
});

describe('the permission tree', () => {
  // Codes the tree must offer; a code dropped from it would leave a right that no role could be
  // given.
  const clientCodes = [
    'user:add', 'userCard:add', 'userCard:pay', 'shopCard:query',
    'analyze:survey', 'analyze:rechargeLog', 'analyze:payLog', 'analyze:staffLog', 'analyze:addUser',
    'analyze:totalUser', 'analyze:recharge', 'analyze:pay', 'analyze:willExpireCardUsers',
    'my:payNoteTel', 'my:shopStaff', 'my:showPayCardStaff', 'my:checkPayPassword', 'my:feedback',
  ];

  it('publishes every client code once, in named and explained groups, and never "all"', async () => {
    const groups: { name: string; notes: string; children: { name: string; notes: string; permission: string }[] }[] =
      (await get('/app/v1/shopRole/allPermission')).json().data;
    const codes = groups.flatMap((group) => group.children.map((item) => item.permission));
    // Extra codes are tolerated, missing ones are not.
    expect(codes).toEqual(expect.arrayContaining(clientCodes));
    // A set drops duplicates, so equal sizes mean no code appears twice.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).not.toContain('all');
    // Groups and their entries alike need a name and an explanation.
    for (const item of groups.flatMap((group) => [group, ...group.children])) {
      expect(item.name).not.toBe('');
      expect(item.notes).not.toBe('');
    }
  });
});
