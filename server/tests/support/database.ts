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

let made = 0;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database copied from the migrated template; drop() removes it. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  const template = inject('postgresTemplate');
  made += 1;
  const name = `${template}_${process.pid}_${made}`;
  await adminPool().query(`create database "${name}" template "${template}"`);
  return {
    url: databaseUrlOf(testDatabaseUrl, name),
    drop: async () => {
      await adminPool().query(`drop database if exists "${name}" with (force)`);
    },
  };
}

/** Environment that points a test app at its own database: a fresh PostgreSQL one, or SQLite in memory. */
export async function testDatabaseEnv(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!onPostgres) return { env: { DB_FILE: ':memory:' }, drop: async () => undefined };
  const database = await freshPostgresDatabase();
  return { env: { DATABASE_URL: database.url, DATABASE_POOL_MAX: TEST_POOL_MAX }, drop: database.drop };
}

/** A migrated database of the engine under test, without an app; destroying it also drops it. */
export async function openTestDatabase(): Promise<Db> {
  const { env, drop } = await testDatabaseEnv();
  const db = openDatabase(env.DATABASE_URL ?? ':memory:', { poolMax: Number(TEST_POOL_MAX) });
  await migrateToLatest(db);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await drop();
  };
  return db;
}
