import { fileURLToPath } from 'node:url';

export type NodeEnv = 'development' | 'production' | 'test';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppConfig {
  port: number;
  host: string;
  dbFile: string;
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
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
const nodeEnvs: readonly NodeEnv[] = ['development', 'production', 'test'];
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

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

  const config: AppConfig = {
    port: integer('PORT', 8080, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    dbFile: text('DB_FILE', './data/tallyo.sqlite'),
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
  };
  if (config.testHooks && config.nodeEnv === 'production') {
    problems.push('TEST_HOOKS=1 is not allowed with NODE_ENV=production');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
