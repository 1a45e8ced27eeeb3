import type { Migration, MigrationProvider } from 'kysely';
import { accounts } from './0001-accounts';
import { staffArticlesSettings } from './0002-staff-articles-settings';

// Names sort in the order they run; a released migration is never edited, only followed by a new one.
const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-staff-articles-settings': staffArticlesSettings,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
