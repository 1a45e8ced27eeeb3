/*
 * Checks how loadConfig turns environment variables into settings and which problems it reports.
 * The settings are passed in as plain objects, so the tests do not depend on the environment they
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config';

/**
 * Returns the problem list of a ConfigError, or an empty list when the settings load. Other errors
 * are thrown on, so a crash in the loader is not mistaken for a reported problem.
 */
const problemsOf = (env: Record<string, string>): string[] => {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
};

describe('production settings', () => {
  // Lists are compared whole and in order. Two missing settings must give two problems in one go,
  // and one bad proxy entry rejects the entire value, as with the /33, since an IPv4 prefix ends
  // at 32.
  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, ['SMS_PROVIDER must be one of console, aliyun, tencent, webhook, got "carrier-pigeon"']],
    [{ SMS_PROVIDER: 'webhook' }, ['SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL', 'SMS_PROVIDER=webhook needs SMS_WEBHOOK_SECRET']],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://x', SMS_WEBHOOK_SECRET: 's' }, ['SMS_WEBHOOK_URL must be an http or https address, got "ftp://x"']],
    [
      { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'k', ALIYUN_SMS_ACCESS_KEY_SECRET: 's' },
      ['SMS_PROVIDER=aliyun needs ALIYUN_SMS_SIGN_NAME', 'SMS_PROVIDER=aliyun needs ALIYUN_SMS_TEMPLATE_CODE'],
    ],
    [
      { SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'i', TENCENT_SMS_SECRET_KEY: 'k', TENCENT_SMS_SIGN_NAME: 'n' },
      ['SMS_PROVIDER=tencent needs TENCENT_SMS_SDK_APP_ID', 'SMS_PROVIDER=tencent needs TENCENT_SMS_TEMPLATE_ID'],
    ],
    [{ ALIYUN_SMS_ENDPOINT: 'dysms' }, ['ALIYUN_SMS_ENDPOINT must be a scheme and host such as https://api.example.com, got "dysms"']],
    [{ TRUST_PROXY: '10.0.0.1,nginx' }, ['TRUST_PROXY must be 0, a hop count or a comma-separated list of proxy addresses, got "10.0.0.1,nginx"']],
    [{ TRUST_PROXY: '10.0.0.0/33' }, ['TRUST_PROXY must be 0, a hop count or a comma-separated list of proxy addresses, got "10.0.0.0/33"']],
  ])('names every missing or malformed setting: %o', (env, problems) => {
    expect(problemsOf(env)).toEqual(problems);
  });

  it('starts production with a real gateway only, and never with the test hooks', () => {
    const webhook = { NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 's' };
    // Loading this setup without problems first shows that the refusal below is due to TEST_HOOKS
    // alone.
    expect(loadConfig(webhook).sms.provider).toBe('webhook');
    expect(problemsOf({ ...webhook, TEST_HOOKS: '1' })).toEqual([
      'TEST_HOOKS=1 is not allowed with NODE_ENV=production: the test hooks hand out sign-in codes to anyone who asks',
    ]);
  });

  // Empty and 0 both turn it off, a hop count becomes a number, and a list is split at its commas
  // with the blanks removed.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8, ::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY "%s"', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });
});
