import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('configuration', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: './data/tallyo.sqlite',
      uploadDir: './data/uploads',
      nodeEnv: 'development',
      testHooks: false,
      seedDemo: true,
      logLevel: 'info',
      tokenTtlMs: 30 * 24 * 3600_000,
    });
    expect(config.staticDir).toMatch(/app[/\\]dist$/);
  });

  it('reads every variable', () => {
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_FILE: ':memory:',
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
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: ':memory:',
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
    });
  });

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
  ])('refuses %j', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(problem);
  });
});
