import { Migrator } from 'kysely';
import type { Db } from './connection';
import { refreshStatistics } from './dialect';
import { migrationProvider } from './migrations';

/**
 * Brings the schema up to date; any failed step aborts the start. A migration whose number was taken
 * while later ones were already in use still runs: migrations never depend on a later one.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  // A migration may have filled tables or added indexes: refresh the planner's statistics.
  await refreshStatistics(db, (results ?? []).length > 0);
}
