import { mkdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { exactNumber, PostgresSchemaPlugin } from './dialect';
import { LockWaitingSqliteDialect } from './lock-waiting-dialect';
import type { Database } from './types';

export type Db = Kysely<Database>;

/** The database file cannot be used at all; the message says which file and why, in one line. */
export class DatabaseOpenError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    const code = (cause as { code?: unknown } | null)?.code;
    super(`cannot open the database ${file}: ${reason}${typeof code === 'string' ? ` (${code})` : ''}`, { cause });
    this.name = 'DatabaseOpenError';
  }
}

/**
 * How long SQLite itself may wait for a lock, blocking the thread: long enough for a reader to pass a
 * checkpoint, short enough not to stall other requests. Longer waits happen on timers (see the dialect).
 */
const BUSY_TIMEOUT_MS = 25;

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    // WAL + FULL: a committed money change survives a power cut; readers never block the writer.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Statistics let the planner pick the narrow index; the limit keeps the analysis short on big tables.
    sqlite.pragma('analysis_limit = 400');
    sqlite.pragma('optimize = 0x10002');
    return sqlite;
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

export interface DatabaseOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolMax?: number;
}

export const DEFAULT_POOL_MAX = 10;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Counts, ids, times and sums of cents arrive as numbers, exactly or not at all. */
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID ? exactNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A URL without a user name means the user this process runs as, as psql reads it, even without $USER. */
function withUser(url: string): string {
  const parsed = new URL(url);
  if (parsed.username !== '' || parsed.searchParams.has('user')) return url;
  parsed.searchParams.set('user', process.env.PGUSER || process.env.USER || userInfo().username);
  return parsed.toString();
}

function openPostgres(url: string, options: DatabaseOptions): Db {
  const pool = new pg.Pool({ connectionString: withUser(url), max: options.poolMax ?? DEFAULT_POOL_MAX, types: postgresTypes });
  // An idle connection the server dropped is only discarded: the next query takes a fresh one.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin()] });
}

/**
 * Opens a postgres:// URL as a pool, or else the SQLite file (":memory:" for a throw-away one);
 * destroying the Kysely instance closes it.
 */
export function openDatabase(location: string, options: DatabaseOptions = {}): Db {
  if (isPostgresUrl(location)) return openPostgres(location, options);
  const file = location;
  let sqlite: SQLite.Database;
  try {
    sqlite = openSqlite(file);
  } catch (error) {
    throw new DatabaseOpenError(file, error);
  }
  return new Kysely<Database>({ dialect: new LockWaitingSqliteDialect(sqlite) });
}
