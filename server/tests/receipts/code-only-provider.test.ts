/*
 * Checks that a shop cannot switch receipt texts on when the app runs with an SMS provider that
 * can send codes only, and that switching them off still works. The app gets the provider through
 * its environment.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, formHeaders } from '../support/app';
import { seedShop, type SeededShop } from '../support/shops';

let app: FastifyInstance;
let shop: SeededShop;

beforeAll(async () => {
  app = await buildTestApp({
    env: {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: '小店',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
    },
  });
  shop = await seedShop(app);
});
afterAll(() => app.close());

const switchReceipts = (value: 0 | 1) =>
  app.inject({ method: 'POST', url: '/app/v1/shop/receiptSms', headers: { ...formHeaders, 'access-token': shop.main.token }, payload: `receiptSms=${value}` });

it('will not turn receipts on where the SMS provider sends codes only, and says why', async () => {
  // Compares status and message together, so a 400 for some other reason would fail.
  const refused = await switchReceipts(1);
  expect([refused.statusCode, refused.json().message]).toEqual([400, '当前短信服务只能发送验证码，暂不能开启消费提醒']);
  // Reads the setting back to show that the refused request stored nothing.
  const setting = await app.inject({ method: 'GET', url: '/app/v1/shop/shopSetting', headers: { 'access-token': shop.main.token } });
  expect(setting.json().data.receiptSms).toBe(0);
  // Off needs no provider, so it is accepted even here.
  expect((await switchReceipts(0)).statusCode).toBe(200);
});
