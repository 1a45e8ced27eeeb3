/*
 * Drives the shop initialisation, profile and detail routes over injected HTTP requests and checks
 * both the answers and the stored rows. One app and one shop are seeded for the whole run, and the
 * tests build on each other: devices registered early are counted later, and the name saved during
 * initialisation is the one the refused saves must leave in place. They therefore have to run in
 * the order written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  // The empty name makes the shop start as incomplete, and the sub-account's single permission is
  // what gets it refused when it tries to save the profile.
  shop = await seedShop(app, { name: '', subPermissions: ['user:query'] });
});
afterAll(() => app.close());

const post = (url: string, token: string, payload: string) =>
  app.inject({ method: 'POST', url, headers: { ...formHeaders, 'access-token': token }, payload });

/**
 * The given fields are spread last, so they replace the defaults; phone({}) is the same device
 * every time.
 */
const phone = (fields: Record<string, string>) =>
  new URLSearchParams({ brand: 'HUAWEI', model: 'P60', system: 'Android 14', version: '14', platform: 'android', deviceId: 'dev-1', ...fields }).toString();

const devices = () => app.db.selectFrom('devices').selectAll().where('shop_id', '=', shop.shopId).execute();

describe('shop initialisation', () => {
  it('registers the device once and then refreshes it', async () => {
    const first = await post('/app/v1/shop/init', shop.main.token, phone({}));
    expect(first.statusCode).toBe(200);
    const [registered] = await devices();
    expect(registered).toMatchObject({ account_id: shop.main.accountId, brand: 'HUAWEI', device_id: 'dev-1', version: '14' });

    // The pause lets the clock move on, as the strict comparison of last_seen below fails when
    // both calls record the same time.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await post('/app/v1/shop/init', shop.main.token, phone({ version: '15', system: 'Android 15' }));
    const rows = await devices();
    expect(rows).toHaveLength(1);
    // An unchanged id and created_at show that the row was updated in place, not deleted and
    // inserted again.
    expect(rows[0]).toMatchObject({ id: registered?.id, version: '15', system: 'Android 15', created_at: registered?.created_at });
    // If the first row were missing, the Infinity fallback would make this fail rather than pass
    // by accident.
    expect(rows[0]?.last_seen).toBeGreaterThan(registered?.last_seen ?? Infinity);
  });

  // Main's dev-1 row comes from the previous test. The same device under the sub-account is a
  // second row, which gives three; both sides are sorted because the query sets no order.
  it('keeps one row per account and device', async () => {
    await post('/app/v1/shop/init', shop.sub.token, phone({}));
    await post('/app/v1/shop/init', shop.main.token, phone({ deviceId: 'dev-2' }));
    expect((await devices()).map((d) => [d.account_id, d.device_id]).sort()).toEqual(
      [
        [shop.main.accountId, 'dev-1'],
        [shop.main.accountId, 'dev-2'],
        [shop.sub.accountId, 'dev-1'],
      ].sort(),
    );
  });

  // 129 characters is one more than the limit.
  it('refuses an overlong field', async () => {
    const res = await post('/app/v1/shop/init', shop.main.token, phone({ deviceId: 'x'.repeat(129) }));
    expect([res.statusCode, res.json().message]).toEqual([400, '设备标识不能超过128个字符']);
  });

  it('reports isPerfect as the number 0 until the shop has a name, then 1', async () => {
    const before = (await post('/app/v1/shop/init', shop.main.token, phone({}))).json().data;
    expect(before).toEqual({ shopDetail: { id: shop.shopId, shopName: '', pic: '', isPerfect: 0 } });

    // The spaces around the name are sent on purpose: the later answer without them shows that the
    // name is trimmed on saving.
    const saved = await post('/app/v1/shop/saveShopProfile', shop.main.token, `shopName=${encodeURIComponent('  小林美甲  ')}`);
    expect(saved.statusCode).toBe(200);

    const after = (await post('/app/v1/shop/init', shop.main.token, phone({}))).json().data;
    expect(after).toEqual({ shopDetail: { id: shop.shopId, shopName: '小林美甲', pic: '', isPerfect: 1 } });
  });
});

describe('saving the shop profile', () => {
  // The expected old name was stored by the initialisation tests. The long case has 31 characters,
  // one over the limit.
  it.each([
    ['an empty name', 'shopName=', '请输入店铺名称'],
    ['a blank name', 'shopName=%20%20%20', '请输入店铺名称'],
    ['no name at all', '', '请输入店铺名称'],
    ['a name over 30 characters', `shopName=${encodeURIComponent('店'.repeat(31))}`, '店铺名称不能超过30个字符'],
  ])('refuses %s and keeps the old name', async (_case, payload, message) => {
    const res = await post('/app/v1/shop/saveShopProfile', shop.main.token, payload);
    expect(res.statusCode).toBe(400);
    // Errors repeat the HTTP status as the code in the body and carry null data.
    expect(res.json()).toEqual({ code: 400, message, data: null });
    const { name } = await app.db.selectFrom('shops').select('name').where('id', '=', shop.shopId).executeTakeFirstOrThrow();
    expect(name).toBe('小林美甲');
  });

  // These 30 characters take 90 bytes in UTF-8, so the limit counts characters and not bytes. The
  // save also replaces the shop's name, so this has to stay after the refusals that expect the old
  // one.
  it('accepts exactly 30 characters', async () => {
    const res = await post('/app/v1/shop/saveShopProfile', shop.main.token, `shopName=${encodeURIComponent('店'.repeat(30))}`);
    expect(res.statusCode).toBe(200);
  });

  it('needs "shop:profile" on a sub-account', async () => {
    const res = await post('/app/v1/shop/saveShopProfile', shop.sub.token, 'shopName=x');
    expect(res.statusCode).toBe(403);
  });
});

describe('shop detail', () => {
  it('gives the shop, the signed-in number and the service contacts', async () => {
    // The name is set again because the 30-character test has overwritten it.
    await post('/app/v1/shop/saveShopProfile', shop.main.token, `shopName=${encodeURIComponent('小林美甲')}`);
    // The expected mobile is that of the sub-account whose token is used, not the shop's main
    // account. That token also shows that reading the detail does not need the profile permission.
    const sub = await app.db.selectFrom('accounts').select('mobile').where('id', '=', shop.sub.accountId).executeTakeFirstOrThrow();
    const res = await app.inject({ method: 'GET', url: '/app/v1/shop/shopDetail', headers: { 'access-token': shop.sub.token } });
    expect(res.json().data).toEqual({
      id: shop.shopId,
      shopName: '小林美甲',
      pic: '',
      isPerfect: 1,
      mobile: sub.mobile,
      serviceMobile: app.appConfig.serviceMobile,
      serviceWechat: app.appConfig.serviceWechat,
    });
  });
});
