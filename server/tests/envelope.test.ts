/*
 * Checks what the app shows to the outside: the JSON envelope of refused requests, the log lines,
 * and the files of a built client. Each test builds an app of its own, because log level, log
 * stream and static directory are fixed when it is built, and closes it at the end. Requests go in
 * through `inject`, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, formHeaders } from './support/app';
import { seedShop } from './support/shops';

describe('failures', () => {
  it('answers an unexpected error with a generic 500 and no stack or SQL', async () => {
    const app = await buildTestApp();
    // Added before the first request, since Fastify takes no routes once it is ready. `public`
    // lets the request through without a token.
    app.get('/boom', { config: { public: true } }, async () => {
      throw new Error('SQLITE_ERROR near "SELECT secret FROM accounts"');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null });
    // The thrown message contains SQL, so a leak of it would match here; `at ` catches the frames
    // of a stack trace.
    expect(res.body).not.toMatch(/SELECT|stack|at /);
    await app.close();
  });

  it.each([
    ['a schema error', 'GET', '/app/v1/article/detail?id=12x', undefined, undefined, 400, '文章ID格式不正确'],
    ['a missing field', 'GET', '/app/v1/common/setting', undefined, undefined, 400, '请填写设置项名称'],
    ['broken JSON', 'POST', '/app/v1/shop/checkPayPassword', 'application/json', '{"checkPayPassword":', 400, '请求格式不正确'],
    ['an unknown content type', 'POST', '/app/v1/shop/checkPayPassword', 'text/csv', 'a,b', 415, '不支持的请求格式'],
    ['an unknown API', 'GET', '/app/v1/nothing/here', undefined, undefined, 404, '接口不存在'],
  ] as const)('answers %s with a Chinese refusal', async (_case, method, url, type, payload, status, message) => {
    const app = await buildTestApp();
    const shop = await seedShop(app);
    // A valid token goes with each case, so the refusal comes from the request itself and not from
    // a 401. The content type is sent only when the row names one.
    const headers = { 'access-token': shop.main.token, ...(type ? { 'content-type': type } : {}) };
    const res = await app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, data: null });
    await app.close();
  });
});

describe('logs', () => {
  it('never contain the token, sent as a header or in the address, even with an error', async () => {
    const lines: string[] = [];
    // At `trace` the most detailed lines are searched too, not just those of the usual level.
    const app = await buildTestApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => lines.push(line) } });
    app.get('/boom', { config: { public: true } }, async () => {
      throw new Error('failure while serving');
    });
    const shop = await seedShop(app);
    const token = shop.main.token;
    await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': token } });
    // Puts the token in the address and in the body, with a different code in each place, so a
    // leak shows which of the two was logged. The answer itself does not matter here.
    await app.inject({
      method: 'POST',
      url: `/app/v1/shop/login?access-token=${token}&smsCode=123456`,
      headers: formHeaders,
      payload: `mobile=13800000000&smsCode=654321&password=${token}`,
    });
    // The failing route makes the logger write an error for a request that carries the token
    // twice.
    await app.inject({ method: 'GET', url: `/boom?token=${token}`, headers: { 'access-token': token } });
    await app.close();

    const log = lines.join('');
    // These two checks prove that the error and the requests were logged at all. Without them an
    // empty log would pass the search for secrets.
    expect(log).toContain('failure while serving');
    expect(log).toContain('/app/v1/shop/shopSetting');
    for (const secret of [token, '123456', '654321']) expect(log).not.toContain(secret);
  });

  it('hold one line per request, written when it is answered, with what was asked and how it went', async () => {
    const lines: string[] = [];
    const app = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => lines.push(line) } });
    const shop = await seedShop(app);
    // Drops what start-up and seeding logged. The array is emptied in place because the log stream
    // keeps pushing to this same one.
    lines.length = 0;
    await app.inject({ method: 'GET', url: `/app/v1/shop/shopSetting?token=${shop.main.token}`, headers: { 'access-token': shop.main.token } });
    await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting' });
    await app.close();

    const logged = lines.map((line) => JSON.parse(line) as { msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number });
    // A line counts as a request line if it has `req` or `res`. A separate line on arrival would
    // be caught as well and break the expected two.
    const requests = logged.filter((line) => line.req !== undefined || line.res !== undefined);
    // The refused request is logged like the answered one, and the token in the address appears as
    // `***`. `req` may hold further fields, but `res` must hold the status alone.
    expect(requests.map(({ msg, req, res }) => ({ msg, req, res }))).toEqual([
      { msg: 'request completed', req: expect.objectContaining({ method: 'GET', url: '/app/v1/shop/shopSetting?token=***' }), res: { statusCode: 200 } },
      { msg: 'request completed', req: expect.objectContaining({ method: 'GET', url: '/app/v1/shop/shopSetting' }), res: { statusCode: 401 } },
    ]);
    expect(requests.every(({ responseTime }) => typeof responseTime === 'number' && responseTime >= 0)).toBe(true);
  });
});

describe('the built client', () => {
  it('serves files, falls back to index.html for screen addresses and keeps API misses as JSON', async () => {
    // A directory of its own, filled before the app is built and removed after the app is closed.
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<html>client</html>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    const app = await buildTestApp({ env: { STATIC_DIR: dir } });
    const get = (url: string) => app.inject({ method: 'GET', url });

    expect((await get('/')).body).toContain('client');
    // No such file exists; the address belongs to a screen of the client, so a reload there must
    // get index.html.
    expect((await get('/pages/member/member_info')).body).toContain('client');
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    // A missing asset must not fall back to index.html, or the browser would receive a page where
    // it asked for a script.
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    const api = await get('/app/v1/nothing');
    expect([api.statusCode, api.json().message]).toEqual([404, '接口不存在']);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
