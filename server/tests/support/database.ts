import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Db } from '../../src/db/connection';
import { migrateToLatest } from '../../src/db/migrate';

/**
 * With TEST_DATABASE_URL set the suite runs on PostgreSQL: every test app gets a database of its own,
 * copied from a template that the global setup migrated once.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';
export const onPostgres = testDatabaseUrl !== '';

/** Connections each test app keeps: enough for its concurrent requests, few enough for many workers. */
const TEST_POOL_MAX = '4';

/**
 * For `describe.skipIf` / `it.skipIf` on a test about SQLite itself (its file, its driver, its faults):
 * skipped on PostgreSQL; the reason stays written at the test.
 */
export function sqliteOnly(_reason: string): boolean {
  return onPostgres;
}

/** The same server, another database on it. */
export function databaseUrlOf(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: connectionAsUser(testDatabaseUrl), max: 2, allowExitOnIdle: true });
  return admin;
}

/** pg needs a user name where psql takes the current user's. */
export function connectionAsUser(url: string): string {
  const parsed = new URL(url);
  if (parsed.username === '' && !parsed.searchParams.has('user')) {
    parsed.searchParams.set('user', process.env.PGUSER || process.env.USER || 'root');
  }
  return parsed.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database copied from the migrated template (or an empty one); drop() removes it. */
export async function freshPostgresDatabase(copy: 'migrated' | 'empty' = 'migrated'): Promise<TestDatabase> {
  const template = inject('postgresTemplate');
  // Unique across workers and across the test files one worker runs (each file has its own modules).
  const name = `${template}_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`create database "${name}"${copy === 'migrated' ? ` template "${template}"` : ''}`);
  return {
    url: databaseUrlOf(testDatabaseUrl, name),
    drop: async () => {
      await adminPool().query(`drop database if exists "${name}" with (force)`);
    },
  };
}

/** The PostgreSQL database standing for each SQLite file a test names, made on first use. */
const databasesOfFiles = new Map<string, Promise<TestDatabase>>();

export interface TestDatabaseEnv {
  env: Record<string, string>;
  drop: () => Promise<void>;
}

/**
 * Environment that points a test app at its database: SQLite in memory, or the file the test names; on
 * PostgreSQL a fresh database of its own, or, for a named file, the one database every app naming that
 * file shares (two servers on one database, a restart), kept until the run ends.
 */
export async function testDatabaseEnv(file?: string): Promise<TestDatabaseEnv> {
  if (!onPostgres) return { env: { DB_FILE: file ?? ':memory:' }, drop: async () => undefined };
  const postgresEnv = (url: string) => ({ DATABASE_URL: url, DATABASE_POOL_MAX: TEST_POOL_MAX });
  if (file === undefined || file === ':memory:') {
    const database = await freshPostgresDatabase();
    return { env: postgresEnv(database.url), drop: database.drop };
  }
  let shared = databasesOfFiles.get(file);
  if (!shared) {
    shared = freshPostgresDatabase();
    databasesOfFiles.set(file, shared);
  }
  return { env: postgresEnv((await shared).url), drop: async () => undefined };
}

/** A migrated database of the engine under test, without an app; destroying it also drops it. */
export async function openTestDatabase(): Promise<Db> {
  const { env, drop } = await testDatabaseEnv();
  const db = dropOnDestroy(openDatabase(env.DATABASE_URL ?? ':memory:', { poolMax: Number(TEST_POOL_MAX) }), drop);
  await migrateToLatest(db);
  return db;
}

/** A database of the engine under test before any migration (a migration's own test); destroying it drops it. */
export async function openEmptyTestDatabase(): Promise<Db> {
  if (!onPostgres) return openDatabase(':memory:');
  const database = await freshPostgresDatabase('empty');
  return dropOnDestroy(openDatabase(database.url, { poolMax: Number(TEST_POOL_MAX) }), database.drop);
}

function dropOnDestroy(db: Db, drop: () => Promise<void>): Db {
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await drop();
  };
  return db;
}
