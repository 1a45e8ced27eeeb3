import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

export type NodeEnv = 'development' | 'production' | 'test';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type SmsProvider = 'console' | 'aliyun' | 'tencent' | 'webhook';

/** Where a provider's API is reached; tests point it at a local fake. */
export interface ApiEndpoint {
  protocol: 'http' | 'https';
  /** Host and optional port, without a scheme. */
  host: string;
}

/** Which gateway sends the SMS codes and the settings of each (only the chosen one's are checked). */
export interface SmsSettings {
  provider: SmsProvider;
  webhook: { url: string; secret: string };
  aliyun: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string; endpoint: ApiEndpoint };
  tencent: {
    secretId: string;
    secretKey: string;
    sdkAppId: string;
    signName: string;
    templateId: string;
    region: string;
    endpoint: ApiEndpoint;
  };
}

/** Proxies whose X-Forwarded-For is believed: none, the nearest N hops, or the listed addresses. */
export type TrustProxy = false | number | string[];

export interface AppConfig {
  port: number;
  host: string;
  dbFile: string;
  /** A postgres:// URL puts the data in PostgreSQL instead of the SQLite file; "" when unset. */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolMax: number;
  uploadDir: string;
  staticDir: string;
  nodeEnv: NodeEnv;
  testHooks: boolean;
  seedDemo: boolean;
  logLevel: LogLevel;
  tokenTtlMs: number;
  /** Support contacts shown on the login screen unless the settings table holds others. */
  serviceMobile: string;
  serviceWechat: string;
  /** SMS codes one client address may ask for per hour (browser tests all come from one address). */
  smsPerAddressPerHour: number;
  /** Scheme and host clients reach this server by ("" when unset); stored addresses never come from a request. */
  publicOrigin: string;
  sms: SmsSettings;
  trustProxy: TrustProxy;
  /** An event loop this late (ms) refuses new requests as busy; 0 turns the check off. */
  busyEventLoopDelayMs: number;
  /** Pause (ms) between the receipt worker's passes, also its first retry's wait; 0: no worker (tests' default). */
  receiptWorkerIntervalMs: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_DB_FILE = './data/tallyo.sqlite';
const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
const nodeEnvs: readonly NodeEnv[] = ['development', 'production', 'test'];
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const smsProviders: readonly SmsProvider[] = ['console', 'aliyun', 'tencent', 'webhook'];

export const NO_GATEWAY_IN_PRODUCTION =
  'NODE_ENV=production needs a real SMS gateway: the development gateway prints sign-in codes to the console';

type Env = Record<string, string | undefined>;

/** The database file the server opens under these settings; the operator tools need no other setting. */
export function databaseFile(env: Env = process.env): string {
  return env.DB_FILE?.trim() || DEFAULT_DB_FILE;
}

/** What the operator tools open: the PostgreSQL database when DATABASE_URL names one, else the file. */
export function databaseLocation(env: Env = process.env): string {
  return env.DATABASE_URL?.trim() || databaseFile(env);
}

/** Reads and checks the settings once at start; every problem is reported together. */
export function loadConfig(env: Env = process.env): AppConfig {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name, fallback ? '1' : '0');
    if (raw !== '0' && raw !== '1') {
      problems.push(`${name} must be 0 or 1, got "${raw}"`);
      return fallback;
    }
    return raw === '1';
  };
  const oneOf = <T extends string>(name: string, fallback: T, allowed: readonly T[]): T => {
    const raw = text(name, fallback);
    if (!(allowed as readonly string[]).includes(raw)) {
      problems.push(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
      return fallback;
    }
    return raw as T;
  };
  const origin = (name: string): string => {
    const raw = text(name, '');
    if (raw === '') return '';
    const parsed = URL.canParse(raw) ? new URL(raw) : null;
    const plain = parsed && ['http:', 'https:'].includes(parsed.protocol) && parsed.pathname === '/'
      && !parsed.search && !parsed.hash && !parsed.username && !parsed.password;
    if (!parsed || !plain) {
      problems.push(`${name} must be a scheme and host such as https://shop.example.com, got "${raw}"`);
      return '';
    }
    return parsed.origin;
  };
  const databaseUrl = (name: string): string => {
    const raw = text(name, '');
    if (raw === '' || (/^postgres(ql)?:\/\//.test(raw) && URL.canParse(raw))) return raw;
    problems.push(`${name} must be a postgres:// address such as postgres://user@host/tallyo, got "${raw}"`);
    return '';
  };
  const endpoint = (name: string, fallbackHost: string): ApiEndpoint => {
    const raw = text(name, '');
    if (raw === '') return { protocol: 'https', host: fallbackHost };
    const parsed = URL.canParse(raw) ? new URL(raw) : null;
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol) || parsed.pathname !== '/') {
      problems.push(`${name} must be a scheme and host such as https://api.example.com, got "${raw}"`);
      return { protocol: 'https', host: fallbackHost };
    }
    return { protocol: parsed.protocol === 'http:' ? 'http' : 'https', host: parsed.host };
  };
  const trustProxy = (name: string): TrustProxy => {
    const raw = text(name, '0');
    if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
    const addresses = raw.split(',').map((part) => part.trim());
    const bad = addresses.filter((part) => {
      const [address, bits, ...rest] = part.split('/');
      const family = isIP(address ?? '');
      const maxBits = family === 6 ? 128 : 32;
      return family === 0 || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits));
    });
    if (bad.length > 0) {
      problems.push(`${name} must be 0, a hop count or a comma-separated list of proxy addresses, got "${raw}"`);
      return false;
    }
    return addresses;
  };

  const config: AppConfig = {
    port: integer('PORT', 8080, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    dbFile: text('DB_FILE', DEFAULT_DB_FILE),
    databaseUrl: databaseUrl('DATABASE_URL'),
    databasePoolMax: integer('DATABASE_POOL_MAX', 10, 1, 1000),
    uploadDir: text('UPLOAD_DIR', './data/uploads'),
    staticDir: text('STATIC_DIR', defaultStaticDir),
    nodeEnv: oneOf('NODE_ENV', 'development', nodeEnvs),
    testHooks: flag('TEST_HOOKS', false),
    seedDemo: flag('SEED_DEMO', true),
    logLevel: oneOf('LOG_LEVEL', 'info', logLevels),
    tokenTtlMs: integer('TOKEN_TTL_DAYS', 30, 1, 365) * DAY_MS,
    serviceMobile: text('SERVICE_MOBILE', '400-000-0000'),
    serviceWechat: text('SERVICE_WECHAT', 'tallyo-service'),
    smsPerAddressPerHour: integer('SMS_PER_ADDRESS_PER_HOUR', 30, 1, 100_000),
    publicOrigin: origin('PUBLIC_ORIGIN'),
    busyEventLoopDelayMs: integer('BUSY_EVENT_LOOP_DELAY_MS', 2_000, 0, 60_000),
    receiptWorkerIntervalMs: integer('RECEIPT_WORKER_INTERVAL_MS', env.NODE_ENV?.trim() === 'test' ? 0 : 5_000, 0, 3_600_000),
    sms: {
      provider: oneOf('SMS_PROVIDER', 'console', smsProviders),
      webhook: { url: text('SMS_WEBHOOK_URL', ''), secret: text('SMS_WEBHOOK_SECRET', '') },
      aliyun: {
        accessKeyId: text('ALIYUN_SMS_ACCESS_KEY_ID', ''),
        accessKeySecret: text('ALIYUN_SMS_ACCESS_KEY_SECRET', ''),
        signName: text('ALIYUN_SMS_SIGN_NAME', ''),
        templateCode: text('ALIYUN_SMS_TEMPLATE_CODE', ''),
        endpoint: endpoint('ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
      },
      tencent: {
        secretId: text('TENCENT_SMS_SECRET_ID', ''),
        secretKey: text('TENCENT_SMS_SECRET_KEY', ''),
        sdkAppId: text('TENCENT_SMS_SDK_APP_ID', ''),
        signName: text('TENCENT_SMS_SIGN_NAME', ''),
        templateId: text('TENCENT_SMS_TEMPLATE_ID', ''),
        region: text('TENCENT_SMS_REGION', 'ap-guangzhou'),
        endpoint: endpoint('TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com'),
      },
    },
    trustProxy: trustProxy('TRUST_PROXY'),
  };
  const required = (names: string[]): void => {
    for (const name of names) if (text(name, '') === '') problems.push(`SMS_PROVIDER=${config.sms.provider} needs ${name}`);
  };
  if (config.sms.provider === 'webhook') {
    required(['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET']);
    const url = config.sms.webhook.url;
    if (url !== '' && !(URL.canParse(url) && ['http:', 'https:'].includes(new URL(url).protocol))) {
      problems.push(`SMS_WEBHOOK_URL must be an http or https address, got "${url}"`);
    }
  }
  if (config.sms.provider === 'aliyun') {
    required(['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE']);
  }
  if (config.sms.provider === 'tencent') {
    required(['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID']);
  }
  if (config.sms.provider === 'console' && config.nodeEnv === 'production') problems.push(NO_GATEWAY_IN_PRODUCTION);
  if (config.testHooks && config.nodeEnv === 'production') {
    problems.push('TEST_HOOKS=1 is not allowed with NODE_ENV=production: the test hooks hand out sign-in codes to anyone who asks');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
