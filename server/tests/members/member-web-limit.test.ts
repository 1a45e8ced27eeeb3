/*
 * Exercises the request limit on the customer pages through app.inject, which lets a test choose
 * the sender's address. One address uses up its allowance with a bad code and then gets a readable
 * 429 page, while a second address and the app's own API still answer. The last test takes a third
 * address, because the app and its counts are shared by the file.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_WEB_RATE_LIMIT } from '../../src/modules/member-web/routes';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';
import { inOneWindow } from '../support/window';
import { send } from './support';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp();
  shop = await seedShop(app, { name: '限流店' });
});
afterAll(() => app.close());

const fromAddress = (remoteAddress: string, url = '/member-web/register?code=bad') =>
  app.inject({ method: 'GET', url, remoteAddress });

describe('the public customer pages', () => {
  it('answer one address a limited number of times per minute, with a page a person can read', async () => {
    // The count holds only if these requests share one window; a new window starting midway would
    // restart it, and the post would not get 429.
    await inOneWindow(MEMBER_WEB_RATE_LIMIT.timeWindow, async () => {
      const { max } = MEMBER_WEB_RATE_LIMIT;
      // Refused codes count as well. The loop spends max requests on one path, so the post to
      // another path is number max + 1 and shows that both draw on the same allowance.
      for (let i = 0; i < max; i += 1) expect((await fromAddress('10.0.0.1')).statusCode).toBe(404);

      const post = await app.inject({
        method: 'POST', url: '/member-web/bind', remoteAddress: '10.0.0.1', headers: formHeaders, payload: 'code=bad',
      });
      expect(post.statusCode).toBe(429);
      expect(post.headers['content-type']).toContain('text/html');
      expect(post.body).toContain('操作太频繁，请稍后再试');

      // Another address is not held back, nor is the app's own API from the limited one.
      expect((await fromAddress('10.0.0.2')).statusCode).toBe(404);
      const api = await app.inject({ method: 'GET', url: '/app/v1/user/userPage', remoteAddress: '10.0.0.1', headers: { 'access-token': shop.main.token } });
      expect(api.statusCode).toBe(200);
    });
  });

  it('hand other failures on to the usual envelope', async () => {
    // At 101 characters the code is refused with 400, where the short 'bad' above got 404.
    const tooLong = await app.inject({ method: 'GET', url: `/member-web/register?code=${'x'.repeat(101)}`, remoteAddress: '10.0.0.3' });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    // The shop's own QR code route stays outside the limit.
    expect((await send(app, shop.main.token, '/app/v1/shop/userQrcodeUrl')).status).toBe(200);
  });
});
