import { Migrator, sql, type MigrationProvider } from 'kysely';
import { expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate';
import { migrationProvider } from '../../src/db/migrations';
import { openEmptyTestDatabase } from '../support/database';

it('runs a migration that a database skipped because it arrived after later ones', async () => {
  const db = await openEmptyTestDatabase();
  try {
    const all = await migrationProvider.getMigrations();
    const late = '0018-member-days';
    expect(Object.keys(all)).toContain(late);
    const withoutLate: MigrationProvider = {
      getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name !== late)),
    };
    const { error } = await new Migrator({ db, provider: withoutLate }).migrateToLatest();
    expect(error).toBeUndefined();

    await migrateToLatest(db);

    const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    expect(ran.rows.map(({ name }) => name)).toContain(late);
    expect(await db.selectFrom('shop_member_days').selectAll().execute()).toEqual([]);
  } finally {
    await db.destroy();
  }
});
