/*
 * Checks who gets past the guard: requests without a valid session get 401, sub-accounts lacking a
 * permission code get 403, and public routes need no token. One app and one shop serve the whole
 * run, so a test that disables accounts or shops seeds another shop for it. The last test installs
 * the guard on a bare Fastify instance to see it refuse a route at registration.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installGuard } from '../src/http/guard';
import { createSession } from '../src/modules/session/service';
import { buildTestApp, formHeaders } from './support/app';
import { seedShop, type SeededShop } from './support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  // The sub-account's role holds this one code. The refusals below depend on it lacking the codes
  // of the `guarded` routes.
  shop = await seedShop(app, { subPermissions: ['my:checkPayPassword'] });
});
afterAll(() => app.close());

describe('signing in', () => {
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with 401', async (_case, token) => {
    // `undefined` sends no header at all, while the empty string sends the header without a value;
    // both must end in the same 401.
    const headers = token === undefined ? {} : { 'access-token': token };
    const res = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null });
  });

  it('refuses an expired token with 401', async () => {
    const dayAgo = Date.now() - 24 * 3600_000;
    // The session is created as of 24 hours ago with a lifetime of one hour, so it ran out 23
    // hours ago.
    const { token } = await createSession(app.db, shop.main.accountId, 3600_000, dayAgo);
    const res = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': token } });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a disabled account and a disabled shop', async () => {
    // A shop of its own, because the rows stay disabled and the shared shop is needed by the tests
    // that follow.
    const other = await seedShop(app);
    await app.db.updateTable('accounts').set({ enabled: 0 }).where('id', '=', other.sub.accountId).execute();
    const sub = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': other.sub.token } });
    expect([sub.statusCode, sub.json().message]).toEqual([401, '账号已停用，请联系店铺管理员']);

    await app.db.updateTable('shops').set({ enabled: 0 }).where('id', '=', other.shopId).execute();
    // The main account itself is still enabled, so this 401 can only come from the disabled shop.
    const main = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': other.main.token } });
    expect(main.statusCode).toBe(401);
  });

  it('checks the token before the body, so a bad body without a token is still 401', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/v1/shop/checkPayPassword',
      headers: formHeaders,
      payload: 'checkPayPassword=9',
    });
    // If the body were checked first, a caller without a session would get a 400 and learn about
    // the form's rules.
    expect(res.statusCode).toBe(401);
  });

  it('lets public routes through without a token', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/v1/shop/login', headers: formHeaders, payload: 'mobile=1' });
    // The 400 is the point: the request got past the guard and was refused for its contents, not
    // for a missing token.
    expect(res.statusCode).toBe(400);
  });
});

describe('permission codes', () => {
  // Both tests below send these same requests. The main account's 200 shows that they are well
  // formed, so the sub-account's 403 is down to the missing code.
  const guarded = [
    { method: 'POST', url: '/app/v1/shop/showPayCardStaff', payload: 'showPayCardStaff=1' },
    { method: 'POST', url: '/app/v1/shop/saveShopName', payload: 'shopName=新店' },
    { method: 'GET', url: '/app/v1/shopRole/allPermission' },
    { method: 'GET', url: '/app/v1/shopStaff/countStaffNum' },
  ] as const;

  it.each(guarded)('refuses a sub-account without the code: $method $url', async (route) => {
    const res = await app.inject({ ...route, headers: { ...formHeaders, 'access-token': shop.sub.token } });
    // 403 and not 401: the session is valid, so signing in again would not help.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '您没有该操作的权限', data: null });
  });

  it.each(guarded)('lets the main account through: $method $url', async (route) => {
    const res = await app.inject({ ...route, headers: { ...formHeaders, 'access-token': shop.main.token } });
    expect(res.statusCode).toBe(200);
    // Success carries code 0 in the envelope, whereas a failure repeats its HTTP status there.
    expect(res.json().code).toBe(0);
  });

  it('lets a sub-account use a code its role holds and routes open to any account', async () => {
    const headers = { ...formHeaders, 'access-token': shop.sub.token };
    // This route needs the code the role was seeded with; the next one asks for a session but no
    // code.
    const held = await app.inject({ method: 'POST', url: '/app/v1/shop/checkPayPassword', headers, payload: 'checkPayPassword=1' });
    const open = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers });
    expect([held.statusCode, open.statusCode]).toEqual([200, 200]);
  });

  it('refuses to register a route that declares no rule', async () => {
    const scratch = Fastify();
    installGuard(scratch, app.db);
    // The guard throws while the route is being added, before any request, so a route without a
    // rule stops the start instead of being served unprotected.
    expect(() => scratch.get('/app/v1/forgotten', async () => 'open')).toThrow(/declare exactly one/);
    await scratch.close();
  });
});
