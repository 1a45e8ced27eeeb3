/*
 * Checks how loadConfig turns environment variables into typed settings: the defaults, the full
 * set of variables, and the values it refuses. The variables are passed in as a plain object, so
 * the cases need no change to the real environment and do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('configuration', () => {
  it('has safe defaults', () => {
    // An empty object stands for an environment with nothing set. The token lifetime is kept in
    // milliseconds, so the default of 30 days is 2,592,000,000.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: './data/tallyo.sqlite',
      databaseUrl: '',
      databasePoolMax: 10,
      uploadDir: './data/uploads',
      nodeEnv: 'development',
      testHooks: false,
      seedDemo: true,
      logLevel: 'info',
      tokenTtlMs: 30 * 24 * 3600_000,
    });
    // Only the end of the path is compared, with either slash, because the part before it depends
    // on where the project lies and on the platform.
    expect(config.staticDir).toMatch(/app[/\\]dist$/);
  });

  // The interval defaults to 5000 ms, but to 0 when NODE_ENV is test. A value that is set wins
  // over both, so a test can still ask for 20 ms.
  it('runs the receipt worker outside tests unless told otherwise', () => {
    expect([loadConfig({}).receiptWorkerIntervalMs, loadConfig({ NODE_ENV: 'test' }).receiptWorkerIntervalMs]).toEqual([5_000, 0]);
    expect(loadConfig({ NODE_ENV: 'test', RECEIPT_WORKER_INTERVAL_MS: '20' }).receiptWorkerIntervalMs).toBe(20);
  });

  it('reads every variable', () => {
    // toEqual compares the whole result, so a new setting with a value has to be added here too.
    // The input also shows the conversions: 1 and 0 become booleans, 7 days become milliseconds,
    // the origin loses its trailing slash, an endpoint is split into protocol and host, and the
    // proxy becomes a list.
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_FILE: ':memory:',
        DATABASE_URL: 'postgres:///tallyo?host=/var/run/postgresql',
        DATABASE_POOL_MAX: '25',
        UPLOAD_DIR: '/tmp/up',
        STATIC_DIR: '/tmp/www',
        NODE_ENV: 'test',
        TEST_HOOKS: '1',
        SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
        TOKEN_TTL_DAYS: '7',
        SERVICE_MOBILE: '0571-0000000',
        SERVICE_WECHAT: 'shop-help',
        SMS_PER_ADDRESS_PER_HOUR: '500',
        PUBLIC_ORIGIN: 'https://shop.example.com/',
        SMS_PROVIDER: 'tencent',
        SMS_WEBHOOK_URL: 'https://hooks.example.com/sms',
        SMS_WEBHOOK_SECRET: 'hook-secret',
        ALIYUN_SMS_ACCESS_KEY_ID: 'ali-id',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'ali-secret',
        ALIYUN_SMS_SIGN_NAME: '阿里签名',
        ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
        ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:7001',
        TENCENT_SMS_SECRET_ID: 'tc-id',
        TENCENT_SMS_SECRET_KEY: 'tc-key',
        TENCENT_SMS_SDK_APP_ID: '1400000001',
        TENCENT_SMS_SIGN_NAME: '腾讯签名',
        TENCENT_SMS_TEMPLATE_ID: '200',
        TENCENT_SMS_REGION: 'ap-shanghai',
        TENCENT_SMS_ENDPOINT: 'https://sms.example.com',
        TRUST_PROXY: '127.0.0.1',
        BUSY_EVENT_LOOP_DELAY_MS: '1500',
        RECEIPT_WORKER_INTERVAL_MS: '250',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: ':memory:',
      databaseUrl: 'postgres:///tallyo?host=/var/run/postgresql',
      databasePoolMax: 25,
      uploadDir: '/tmp/up',
      staticDir: '/tmp/www',
      nodeEnv: 'test',
      testHooks: true,
      seedDemo: false,
      logLevel: 'warn',
      tokenTtlMs: 7 * 24 * 3600_000,
      serviceMobile: '0571-0000000',
      serviceWechat: 'shop-help',
      smsPerAddressPerHour: 500,
      publicOrigin: 'https://shop.example.com',
      sms: {
        provider: 'tencent',
        webhook: { url: 'https://hooks.example.com/sms', secret: 'hook-secret' },
        aliyun: {
          accessKeyId: 'ali-id',
          accessKeySecret: 'ali-secret',
          signName: '阿里签名',
          templateCode: 'SMS_1',
          endpoint: { protocol: 'http', host: '127.0.0.1:7001' },
        },
        tencent: {
          secretId: 'tc-id',
          secretKey: 'tc-key',
          sdkAppId: '1400000001',
          signName: '腾讯签名',
          templateId: '200',
          region: 'ap-shanghai',
          endpoint: { protocol: 'https', host: 'sms.example.com' },
        },
      },
      trustProxy: ['127.0.0.1'],
      busyEventLoopDelayMs: 1500,
      receiptWorkerIntervalMs: 250,
    });
  });

  // Rows with one variable show that its value alone is refused. TEST_HOOKS=1 is valid by itself,
  // as the case above shows, and fails only together with production. An origin must have an http
  // or https scheme and no path.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TEST_HOOKS: 'yes' }, 'TEST_HOOKS'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ NODE_ENV: 'production', TEST_HOOKS: '1' }, 'TEST_HOOKS=1 is not allowed'],
    [{ PUBLIC_ORIGIN: 'shop.example.com' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'ftp://shop.example.com' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'https://shop.example.com/pics' }, 'PUBLIC_ORIGIN'],
    [{ DATABASE_URL: 'mysql://db/tallyo' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_MAX: '0' }, 'DATABASE_POOL_MAX'],
    [{ RECEIPT_WORKER_INTERVAL_MS: 'soon' }, 'RECEIPT_WORKER_INTERVAL_MS'],
  ])('refuses %j', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // A string given to toThrow is matched as part of the message, so this checks that the error
    // names the variable at fault. The line before checks the error's class.
    expect(() => loadConfig(env)).toThrow(problem);
  });
});
