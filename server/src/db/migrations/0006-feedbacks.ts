/*
 * Creates the table of feedback texts, each 1 to 500 characters long and bound to a shop and an
 * account; deleting either one deletes the feedback with it.
 */
import { sql, type Migration } from 'kysely';

export const feedbacks: Migration = {
  async up(db) {
    await db.schema
      .createTable('feedbacks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull().check(sql`length(content) between 1 and 500`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
