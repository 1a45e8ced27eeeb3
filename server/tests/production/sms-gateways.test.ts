/*
 * Runs the same sign-in code flow through each SMS provider, with a local HTTP server in place of
 * the provider's API. Each case supplies its settings, its ways of accepting and refusing, and a
 * reader that finds the code in the recorded request; appWith joins them to an app whose log lines
 * are collected. The tests then compare the code the provider got with the one the app issued, and
 * check what is logged and answered when a send fails. The last test calls the webhook gateway
 * directly, without an app.
 */
import { createHmac } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { SMS_SEND_FAILED } from '../../src/sms/choose';
import { SmsSendFailure } from '../../src/sms/send-failure';
import { createWebhookGateway } from '../../src/sms/webhook-gateway';
import { buildTestApp } from '../support/app';
import { passCaptchaByRoutes, postForm } from '../sign-in/support';
import { answerJson, startFakeApi, type Arrival } from './fake-api';

const SECRET = 'webhook-secret';
const mobile = '13700137000';
/**
 * Filled by the tests and emptied after each one, also when it fails.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

interface ProviderCase {
  provider: 'aliyun' | 'tencent' | 'webhook';
  env: (url: string) => Record<string, string>;
  accept: (response: ServerResponse) => void;
  refuse: (response: ServerResponse) => void;
  /**
   * What the log must name after a refusal: the provider's own code, or one made from the HTTP
   * status.
   */
  providerCode: string;
  /** The code as the provider's API received it. */
  codeIn: (arrival: Arrival) => string | undefined;
}

const cases: ProviderCase[] = [
  {
    provider: 'aliyun',
    env: (url) => ({
      ALIYUN_SMS_ENDPOINT: url,
      ALIYUN_SMS_ACCESS_KEY_ID: 'key-id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'key-secret',
      ALIYUN_SMS_SIGN_NAME: '小店',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100',
    }),
    accept: (response) => answerJson(response, 200, { Code: 'OK', Message: 'OK', BizId: 'b1', RequestId: 'r1' }),
    // The refusal comes with HTTP status 200, so the gateway has to judge by Code in the body.
    refuse: (response) => answerJson(response, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控', RequestId: 'r2' }),
    providerCode: 'isv.BUSINESS_LIMIT_CONTROL',
    // Also checks the action, the credential and the addressed number before it returns the code,
    // so a malformed request fails here.
    codeIn: (arrival) => {
      // The recorded URL is only a path with a query; the made-up host is there because URL needs
      // a base to parse it.
      const query = new URL(arrival.url, 'http://fake').searchParams;
      expect(arrival.headers['x-acs-action']).toBe('SendSms');
      expect(arrival.headers.authorization).toContain('Credential=key-id');
      expect([query.get('PhoneNumbers'), query.get('SignName'), query.get('TemplateCode')]).toEqual([mobile, '小店', 'SMS_100']);
      return JSON.parse(query.get('TemplateParam') ?? '{}').code;
    },
  },
  {
    provider: 'tencent',
    env: (url) => ({
      TENCENT_SMS_ENDPOINT: url,
      TENCENT_SMS_SECRET_ID: 'secret-id',
      TENCENT_SMS_SECRET_KEY: 'secret-key',
      TENCENT_SMS_SDK_APP_ID: '1400000001',
      TENCENT_SMS_SIGN_NAME: '小店',
      TENCENT_SMS_TEMPLATE_ID: '200',
    }),
    accept: (response) => answerJson(response, 200, { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success' }], RequestId: 'r1' } }),
    // Here too the status is 200, and the refusal sits in the entry for the single phone number.
    refuse: (response) =>
      answerJson(response, 200, { Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }], RequestId: 'r2' } }),
    providerCode: 'LimitExceeded.PhoneNumberDailyLimit',
    codeIn: (arrival) => {
      const body = JSON.parse(arrival.body);
      expect(arrival.headers['x-tc-action']).toBe('SendSms');
      expect(arrival.headers.authorization).toContain('Credential=secret-id/');
      // This API is expected to get the number with its country prefix, unlike the other two
      // cases.
      expect(body).toMatchObject({ PhoneNumberSet: [`+86${mobile}`], SmsSdkAppId: '1400000001', SignName: '小店', TemplateId: '200' });
      return body.TemplateParamSet[0];
    },
  },
  {
    provider: 'webhook',
    env: (url) => ({ SMS_WEBHOOK_URL: `${url}/sms`, SMS_WEBHOOK_SECRET: SECRET }),
    accept: (response) => response.writeHead(204).end(),
    refuse: (response) => response.writeHead(502).end(),
    providerCode: 'http-502',
    codeIn: (arrival) => {
      // The signature is computed over the body text exactly as received; parsing it and writing
      // it out again could change the bytes and so the digest.
      const signature = `sha256=${createHmac('sha256', SECRET).update(arrival.body).digest('hex')}`;
      expect([arrival.method, arrival.url, arrival.headers['content-type'], arrival.headers['x-signature']]).toEqual(['POST', '/sms', 'application/json', signature]);
      const body = JSON.parse(arrival.body);
      // Key order counts in this comparison, so the body must hold these three fields and be
      // written in this order.
      expect(Object.keys(body)).toEqual(['mobile', 'code', 'text']);
      expect(body.mobile).toBe(mobile);
      expect(body.text).toContain(body.code);
      return body.code;
    },
  },
];

/**
 * The fake has to run first, because its port goes into the app's settings. The case's settings
 * are spread last.
 */
async function appWith(testCase: ProviderCase, answer: (response: ServerResponse) => void) {
  const fake = await startFakeApi((_arrival, response) => answer(response));
  const lines: string[] = [];
  const app = await buildTestApp({
    env: { SMS_PROVIDER: testCase.provider, TEST_HOOKS: '1', LOG_LEVEL: 'info', ...testCase.env(fake.url) },
    logStream: { write: (line) => lines.push(line) },
  });
  // The app is registered before the fake and so is closed first.
  closers.push(() => app.close(), fake.close);
  const send = async () => postForm(app, '/common/v1/sms/sendCode', { mobile, ...(await passCaptchaByRoutes(app)) });
  // Reads the code from the app's test hook, independently of what reached the provider.
  const hookCode = async () => (await app.inject({ method: 'GET', url: `/test-hooks/sms?mobile=${mobile}` })).json().data;
  return { fake, lines, send, hookCode };
}

describe.each(cases)('the $provider gateway against a local fake of its API', (testCase) => {
  it('hands the code over as the template parameter and never logs it', async () => {
    const { fake, lines, send, hookCode } = await appWith(testCase, testCase.accept);
    expect((await send()).statusCode).toBe(200);
    const code = await hookCode();
    expect(fake.arrivals).toHaveLength(1);
    expect(testCase.codeIn(fake.arrivals[0]!)).toBe(code);
    // The log runs at info level from the app's start, so the search covers the whole send.
    expect(lines.join('')).not.toContain(code);
  });

  it('turns a refused send into a retry-later answer, logs the provider code and holds no limit', async () => {
    const { fake, lines, send } = await appWith(testCase, testCase.refuse);
    const first = await send();
    expect([first.statusCode, first.json().message]).toEqual([429, SMS_SEND_FAILED]);
    // Each log line is a JSON object of its own, so the failure is found by its message and then
    // checked by field.
    const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'SMS send failed');
    expect(failure).toMatchObject({ smsProvider: testCase.provider, providerCode: testCase.providerCode });
    expect((await send()).json().message).toBe(SMS_SEND_FAILED);
    // Two arrivals show that the second try went out to the provider; a limit held after the first
    // refusal would have stopped it in the app.
    expect(fake.arrivals).toHaveLength(2);
  });
});

describe('the webhook gateway', () => {
  it('takes a silent or missing receiver for a failed send', async () => {
    // This server takes the request but never answers, which must end as a timeout and not hang.
    const silent = await startFakeApi(() => undefined);
    closers.push(silent.close);
    const send = (url: string) => createWebhookGateway({ url, secret: SECRET }, 200).send(mobile, '验证码 123456', '123456');
    await expect(send(silent.url)).rejects.toEqual(new SmsSendFailure('webhook', 'timeout'));
    // Expects nothing to listen on this loopback port, so the connection fails at once and gives a
    // reason different from the timeout.
    await expect(send('http://127.0.0.1:9/')).rejects.toEqual(new SmsSendFailure('webhook', 'unreachable'));
  });
});
