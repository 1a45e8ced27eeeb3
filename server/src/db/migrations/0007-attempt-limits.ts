import type { Migration } from 'kysely';

/**
 * Counts that limit attempts live in the database, not in a process, so a restart does not reset them
 * and several server processes on one database count together.
 */
export const attemptLimits: Migration = {
  async up(db) {
    // One row per member while a window of pay-password tries is open.
    await db.schema
      .createTable('pay_password_tries')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .execute();

    // Requests of one client in one window of a limited route group.
    await db.schema
      .createTable('request_counts')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_counts_pk', ['bucket', 'client', 'window_start'])
      .execute();
    await db.schema.createIndex('request_counts_window').on('request_counts').columns(['bucket', 'window_start']).execute();
  },
};
