/*
 * Checks the health route with and without a working database, and which client address the SMS
 * limit counts under different TRUST_PROXY settings. Each test builds its own app with a limit of
 * one message per address and hour, so a second send from the same address is refused at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SMS_ADDRESS_LIMIT } from '../../src/modules/common/sms-code';
import { DATABASE_DOWN } from '../../src/modules/health/routes';
import { buildTestApp } from '../support/app';
import { passCaptchaByRoutes, postForm } from '../sign-in/support';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // Splice empties the list while handing over its apps, so the next test does not close them
  // again.
  for (const app of apps.splice(0)) await app.close();
});
const started = async (env: Record<string, string> = {}) => {
  // The caller's settings are spread last and can override these defaults.
  const app = await buildTestApp({ env: { TEST_HOOKS: '1', SMS_PER_ADDRESS_PER_HOUR: '1', ...env } });
  apps.push(app);
  return app;
};

describe('GET /healthz', () => {
  it('answers 200 without a token while the database answers, 503 once it does not', async () => {
    const app = await started();
    const up = await app.inject({ method: 'GET', url: '/healthz' });
    expect([up.statusCode, up.json().code]).toEqual([200, 0]);
    // Closing the database under the running app makes the next health check fail for real,
    // without a mock.
    await app.db.destroy();
    const down = await app.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { code: 503, message: DATABASE_DOWN, data: null }]);
  });
});

describe('TRUST_PROXY and the per-address SMS limit', () => {
  /** Two numbers asking for a code through the same proxy (the inject address is 127.0.0.1). */
  const twoSends = async (app: FastifyInstance, forwardedFor: [string, string]) => {
    const messages: string[] = [];
    for (const [index, mobile] of ['13600136001', '13600136002'].entries()) {
      // A captcha is passed anew for each send, and its values are turned into strings for the
      // form body.
      const payload = new URLSearchParams({ mobile, ...Object.fromEntries(Object.entries(await passCaptchaByRoutes(app)).map(([k, v]) => [k, String(v)])) });
      const sent = await app.inject({
        method: 'POST',
        url: '/common/v1/sms/sendCode',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor[index]! },
        payload: payload.toString(),
      });
      messages.push(sent.json().message);
    }
    return messages;
  };

  it('off by default: X-Forwarded-For changes nothing, everyone behind it is one address', async () => {
    expect(await twoSends(await started(), ['203.0.113.1', '203.0.113.2'])).toEqual(['验证码已发送', SMS_ADDRESS_LIMIT]);
  });

  it.each(['1', '127.0.0.1'])('TRUST_PROXY=%s counts each client behind the proxy on its own', async (trust) => {
    const app = await started({ TRUST_PROXY: trust });
    expect(await twoSends(app, ['203.0.113.1', '203.0.113.2'])).toEqual(['验证码已发送', '验证码已发送']);
    // Both forwarded addresses have used up their one message, so this send has to count for a
    // third.
    expect((await postForm(app, '/common/v1/sms/sendCode', { mobile: '13600136003', ...(await passCaptchaByRoutes(app)) })).json().message).toBe('验证码已发送');
  });

  it('a trusted proxy does not let a client pick a new address per request when the proxy appends', async () => {
    const app = await started({ TRUST_PROXY: '1' });
    expect(await twoSends(app, ['198.51.100.7, 203.0.113.9', '198.51.100.8, 203.0.113.9'])).toEqual(['验证码已发送', SMS_ADDRESS_LIMIT]);
  });
});
