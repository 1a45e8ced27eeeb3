/*
 * Checks that settings, staff counts and the shop name belong to the shop of the token in use, and
 * that bad values are refused without a trace. Two shops live in one app: changes are made in the
 * first, and the second shows whether they leaked. The settings tests build on each other, as the
 * first expects untouched switches and the next one leaves checkPayPassword at 1 in the first
 * shop.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from './support/app';
import { seedShop, type SeededShop } from './support/shops';

let app: FastifyInstance;
let shopA: SeededShop;
let shopB: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shopA = await seedShop(app, { name: '甲店' });
  shopB = await seedShop(app, { name: '乙店' });
});
afterAll(() => app.close());

/**
 * Returns the whole body, not just its data, so comparing two reads also compares the code and
 * message.
 */
const readSetting = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': token } })).json();

/**
 * Takes the body as raw form text, which lets a test send an empty body or a field without a
 * value. Callers have to encode special characters themselves.
 */
const post = (url: string, token: string, payload: string) =>
  app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': token }, payload });

describe('shop settings', () => {
  it('starts with both switches off', async () => {
    // toEqual compares the complete object, so a setting added to the answer fails here until it
    // is listed.
    expect((await readSetting(shopA.main.token)).data).toEqual({ showPayCardStaff: 0, checkPayPassword: 0, receiptSms: 0 });
  });

  it('stores each switch and reads it back, for this shop only', async () => {
    expect((await post('/app/v1/shop/showPayCardStaff', shopA.main.token, 'showPayCardStaff=1')).statusCode).toBe(200);
    expect((await post('/app/v1/shop/checkPayPassword', shopA.main.token, 'checkPayPassword=1')).statusCode).toBe(200);
    // Saved by the main account and read by the sub-account: the switches are kept for the shop,
    // not for the account that set them.
    expect((await readSetting(shopA.sub.token)).data).toEqual({ showPayCardStaff: 1, checkPayPassword: 1, receiptSms: 0 });

    // Turning one switch off must leave the other at 1, which would fail if a route wrote both
    // fields at once.
    await post('/app/v1/shop/showPayCardStaff', shopA.main.token, 'showPayCardStaff=0');
    expect((await readSetting(shopA.main.token)).data).toEqual({ showPayCardStaff: 0, checkPayPassword: 1, receiptSms: 0 });
    expect((await readSetting(shopB.main.token)).data).toEqual({ showPayCardStaff: 0, checkPayPassword: 0, receiptSms: 0 });
  });

  // An empty value and a missing field get different messages: one is a wrong value, the other a
  // field not filled in. The values -1 and 0.5 are numbers, but neither 0 nor 1.
  it.each([
    ['showPayCardStaff', 'showPayCardStaff=2', '显示服务人员取值不正确'],
    ['showPayCardStaff', 'showPayCardStaff=on', '显示服务人员取值不正确'],
    ['showPayCardStaff', 'showPayCardStaff=', '显示服务人员取值不正确'],
    ['showPayCardStaff', '', '请填写显示服务人员'],
    ['checkPayPassword', 'checkPayPassword=-1', '是否需要密码取值不正确'],
    ['checkPayPassword', 'checkPayPassword=0.5', '是否需要密码取值不正确'],
  ])('refuses %s with "%s" and changes nothing', async (path, payload, message) => {
    // Comparing with a reading taken just before keeps the rows independent of what the shop's
    // settings happen to be.
    const before = await readSetting(shopB.main.token);
    const res = await post(`/app/v1/shop/${path}`, shopB.main.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(await readSetting(shopB.main.token)).toEqual(before);
  });
});

describe('shop scoping', () => {
  it('counts only the staff of the signed-in shop', async () => {
    // Written straight to the table, with one row for each job status, so the unfiltered count of
    // 2 must split into 1 and 1. The first shop gets no staff in this file and has to answer 0.
    const now = Date.now();
    await app.db
      .insertInto('shop_staff')
      .values([
        { shop_id: shopB.shopId, name: '小王', mobile: '13900000001', job_status: 1, created_at: now },
        { shop_id: shopB.shopId, name: '小李', mobile: '13900000002', job_status: 2, created_at: now },
      ])
      .execute();
    const count = async (token: string, query = '') =>
      (
        await app.inject({ method: 'GET', url: `/app/v1/shopStaff/countStaffNum${query}`, headers: { 'access-token': token } })
      ).json().data;
    expect(await count(shopA.main.token)).toBe(0);
    expect(await count(shopB.main.token)).toBe(2);
    expect(await count(shopB.main.token, '?staffJobStatus=1')).toBe(1);
    expect(await count(shopB.main.token, '?staffJobStatus=2')).toBe(1);
  });

  it('renames only the signed-in shop', async () => {
    // The name is sent with a space on either side and has to come back trimmed; the encoding is
    // needed because post passes the body on unchanged.
    const res = await post('/app/v1/shop/saveShopName', shopA.main.token, `shopName=${encodeURIComponent(' 新甲店 ')}`);
    expect(res.json().data).toEqual({ shopName: '新甲店' });
    // Ordering by id puts the first shop ahead, as it was seeded first. The filter below drops
    // other shops the table may hold.
    const names = await app.db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute();
    expect(names.filter((s) => [shopA.shopId, shopB.shopId].includes(s.id)).map((s) => s.name)).toEqual(['新甲店', '乙店']);
  });

  it('refuses a blank shop name', async () => {
    // %20%20 decodes to two spaces, so the field is present but nothing remains after trimming.
    const res = await post('/app/v1/shop/saveShopName', shopA.main.token, 'shopName=%20%20');
    expect([res.statusCode, res.json().message]).toEqual([400, '请输入店铺名称']);
  });
});
