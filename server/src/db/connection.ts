import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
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

/** Opens the SQLite file (":memory:" for a throw-away one); destroying the Kysely instance closes it. */
export function openDatabase(file: string): Db {
  let sqlite: SQLite.Database;
  try {
    sqlite = openSqlite(file);
  } catch (error) {
    throw new DatabaseOpenError(file, error);
  }
  return new Kysely<Database>({ dialect: new LockWaitingSqliteDialect(sqlite) });
}
