import type { Migration } from 'kysely';

/** Requests to cancel an account, kept for the operator, who acts on them by hand. */
export const logoffRequests: Migration = {
  async up(db) {
    await db.schema
      .createTable('logoff_requests')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('logoff_requests_account').on('logoff_requests').column('account_id').execute();
  },
};
