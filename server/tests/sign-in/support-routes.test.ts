/*
 * Covers what surrounds sign-in: the SMS gateway and its test switch, configuration defaults,
 * public settings and the upgrade check. Most requests are plain GETs to one shared app; cases
 * that need another environment build their own. Rows inserted by one case stay for the next, so
 * order matters: the support contacts must be read before a stored value replaces one of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { createDevSmsGateway } from '../../src/sms/dev-gateway';
import { NO_GATEWAY_IN_PRODUCTION } from '../../src/config';
import { buildTestApp } from '../support/app';
import { codeByRoutes, postForm } from './support';

let app: FastifyInstance;
beforeAll(async () => {
  // The service mobile differs from the built-in default, so the settings cases can tell which one
  // was answered. TEST_HOOKS stays unset because a case below expects the hook routes to be
  // missing.
  app = await buildTestApp({ env: { SERVICE_MOBILE: '021-55550000' } });
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

describe('the SMS gateway and the test switch', () => {
  it('prints a development message as one plain line', async () => {
    const lines: string[] = [];
    // Text and code are passed separately, but the line carries only the text, so the code appears
    // in it once.
    await createDevSmsGateway((line) => lines.push(line)).send('13800138000', '验证码 123456', '123456');
    expect(lines).toEqual(['[dev-sms] 13800138000 验证码 123456\n']);
  });

  it('refuses to start in production without a real gateway', async () => {
    await expect(buildTestApp({ env: { NODE_ENV: 'production' } })).rejects.toThrow(NO_GATEWAY_IN_PRODUCTION);
  });

  it('has no test hooks without the switch', async () => {
    for (const url of ['/test-hooks/sms?mobile=13800138000', '/test-hooks/captcha?enXr=x']) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });

  it('keeps codes out of the JSON log, with the hooks on', async () => {
    const lines: string[] = [];
    // Level info makes the app log its ordinary work; with an empty log the search below would
    // prove nothing, hence the check that lines were captured.
    const logged = await buildTestApp({ env: { TEST_HOOKS: '1', LOG_LEVEL: 'info' }, logStream: { write: (line) => lines.push(line) } });
    const mobile = '13900139000';
    const code = await codeByRoutes(logged, mobile);
    await postForm(logged, '/app/v1/shop/newLogin', { mobile, smsCode: code });
    await logged.close();
    expect(lines.length).toBeGreaterThan(0);
    // The code counts only when no digit touches it. Otherwise 123456 would be found by chance
    // inside a longer number such as 1712345678 and fail the test.
    expect(lines.filter((line) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(line))).toEqual([]);
  });

  it('reads the SMS and captcha variables', () => {
    expect(loadConfig({})).toMatchObject({ serviceMobile: '400-000-0000', serviceWechat: 'tallyo-service', smsPerAddressPerHour: 30 });
    expect(loadConfig({ SERVICE_MOBILE: '1', SERVICE_WECHAT: 'w', SMS_PER_ADDRESS_PER_HOUR: '500' })).toMatchObject({
      serviceMobile: '1',
      serviceWechat: 'w',
      smsPerAddressPerHour: 500,
    });
    // Zero is refused at load time, with an error that names the variable to correct.
    expect(() => loadConfig({ SMS_PER_ADDRESS_PER_HOUR: '0' })).toThrow('SMS_PER_ADDRESS_PER_HOUR');
  });
});

describe('settings', () => {
  it('answers the support contacts for the empty name: stored values over the configured ones', async () => {
    // No contact is stored yet, so the mobile comes from the environment of this app and the other
    // value from the built-in default.
    expect((await get('/app/v1/setting/query?name=')).json()).toEqual({
      code: 0,
      message: '获取成功',
      data: { serviceMobile: '021-55550000', serviceWechat: 'tallyo-service' },
    });
    // A stored row wins for its own name only; the mobile keeps its configured value. The request
    // below leaves `name` out, which works like an empty one.
    await app.db.insertInto('app_settings').values({ name: 'serviceWechat', value: 'shop-help' }).execute();
    expect((await get('/app/v1/setting/query')).json().data).toEqual({ serviceMobile: '021-55550000', serviceWechat: 'shop-help' });
  });

  it.each([
    ['/app/v1/setting/query', 'agreement', 'https://example.com/agreement?title=用户协议', 'https://example.com/agreement?title=用户协议'],
    ['/app/v1/setting/query', 'about', '/pages-static/about.html?title=关于我们', 'http://shop.example:8080/pages-static/about.html?title=关于我们'],
    ['/app/v1/common/setting', 'wapHost', '/pages-static/wap', 'http://shop.example:8080/pages-static/wap'],
  ])('%s answers %s: an address of this server in full, as the shell cannot resolve a path', async (url, name, stored, answered) => {
    await app.db.insertInto('app_settings').values({ name, value: stored }).execute();
    // The Host header is set because the answer for a stored path is built from it: a value
    // starting with a slash comes back with the scheme and this host in front, while a full
    // address comes back as stored.
    const res = await app.inject({ method: 'GET', url: `${url}?name=${name}`, headers: { host: 'shop.example:8080' } });
    expect(res.json().data).toBe(answered);
  });

  it('answers nothing for names that are not public', async () => {
    // serviceWechat already has a stored row from the contacts case and still gets 404 by name:
    // being stored does not make a setting public.
    for (const name of ['policy', 'serviceWechat', 'banners']) {
      const res = await get(`/app/v1/setting/query?name=${name}`);
      expect([res.statusCode, res.json().message]).toEqual([404, '设置项不存在']);
    }
  });
});

describe('the upgrade check', () => {
  beforeAll(async () => {
    const release = (platform: string, code: number, mode: 1 | 2 | 3, type: 1 | 2 = 1) => ({
      platform,
      version_code: code,
      version_name: `1.0.${code}`,
      title: `第${code}版`,
      notes: `更新${code}`,
      mode,
      type,
      package_url: `https://example.com/tallyo-${code}.apk`,
      market_links: '[{"platform":"android","value":"default","url":"https://example.com/market"}]',
      created_at: Date.now(),
    });
    // On android the forced release 11 (mode 2) lies between the ordinary 10 and 12, so starting
    // from 10, 11 or 12 gives three different answers.
    await app.db
      .insertInto('app_releases')
      .values([release('android', 10, 1), release('android', 11, 2), release('android', 12, 1), release('ios', 20, 1, 2)])
      .execute();
  });

  const check = (versionCode: number, platform: string) => get(`/app/v1/upgrade/check?versionCode=${versionCode}&platform=${platform}`);

  it('answers the newest release of the platform above the installed one', async () => {
    // Only 12 is newer than 11, and the forced 11 is already installed, so the mode stays 1. The
    // capital in 'Android' does not keep the lower-case rows from being found.
    expect((await check(11, 'Android')).json().data).toEqual({
      title: '第12版',
      version: '1.0.12',
      versionCode: 12,
      explain: '更新12',
      marketLinks: '[{"platform":"android","value":"default","url":"https://example.com/market"}]',
      mode: 1,
      type: 1,
      pkgUrl: 'https://example.com/tallyo-12.apk',
    });
    expect((await check(0, 'ios')).json().data).toMatchObject({ versionCode: 20, type: 2 });
  });

  it('gives a package kept on this server its full address', async () => {
    // No other case asks for the platform 'web', so this extra row leaves their answers alone.
    await app.db
      .insertInto('app_releases')
      .values({
        platform: 'web',
        version_code: 5,
        version_name: '1.0.5',
        title: 't',
        notes: 'n',
        mode: 1,
        type: 1,
        package_url: '/downloads/tallyo-5.apk',
        market_links: '[]',
        created_at: Date.now(),
      })
      .execute();
    const res = await app.inject({ method: 'GET', url: '/app/v1/upgrade/check?versionCode=1&platform=web', headers: { host: 'shop.example:8080' } });
    expect(res.json().data.pkgUrl).toBe('http://shop.example:8080/downloads/tallyo-5.apk');
  });

  it('forces the offer when it skips a forced release', async () => {
    // From 10, both 11 and 12 are newer. The offer is 12, whose own mode is 1, but it is answered
    // with mode 2 because the skipped 11 was forced.
    expect((await check(10, 'android')).json().data).toMatchObject({ versionCode: 12, mode: 2 });
  });

  // Version 12 is already the newest on android, and equal is not newer. For harmony there is no
  // release at all, so even version 0 gets the same 404.
  it.each([
    [12, 'android'],
    [0, 'harmony'],
  ])('refuses when there is nothing newer (%s, %s)', async (versionCode, platform) => {
    const res = await check(versionCode, platform);
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, message: '已是最新版本', data: null }]);
  });

  it('needs both fields', async () => {
    // A missing versionCode is a bad request; it is not read as version 0, which would be offered
    // a release.
    expect((await get('/app/v1/upgrade/check?platform=android')).statusCode).toBe(400);
  });
});
