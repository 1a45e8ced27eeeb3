import type { Migration } from 'kysely';

/**
 * Who changed what outside the ledger. The account is not a foreign key: the record of a deleted
 * sub-account's changes stays, naming it as it was called then.
 */
export const operationLogs: Migration = {
  async up(db) {
    await db.schema
      .createTable('operation_logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('account_name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operation_logs_shop_time').on('operation_logs').columns(['shop_id', 'id']).execute();
    await db.schema.createIndex('operation_logs_shop_account').on('operation_logs').columns(['shop_id', 'account_id', 'id']).execute();
  },
};
