import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/connection';
import { migrateToLatest } from '../../src/db/migrate';
import { connectionAsUser, databaseUrlOf } from './database';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database every test app's own database is copied from ("" on SQLite). */
    postgresTemplate: string;
  }
}

/** Migrates a template database once per run; the databases copied from it go with it at the end. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.TEST_DATABASE_URL?.trim() ?? '';
  project.provide('postgresTemplate', '');
  if (url === '') return undefined;
  const template = `tallyo_test_${process.pid}`;
  const admin = new pg.Pool({ connectionString: connectionAsUser(url), max: 1 });
  const dropAll = async () => {
    const { rows } = await admin.query<{ name: string }>(
      `select datname as name from pg_database where datname = $1 or datname like $2`,
      [template, `${template}\\_%`],
    );
    // The copies first: a template cannot go while it has copies being made.
    for (const { name } of rows.sort((a, b) => b.name.length - a.name.length)) {
      await admin.query(`drop database if exists "${name}" with (force)`);
    }
  };
  await dropAll();
  await admin.query(`create database "${template}"`);
  const db = openDatabase(databaseUrlOf(url, template), { poolMax: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  project.provide('postgresTemplate', template);
  return async () => {
    await dropAll();
    await admin.end();
  };
}
