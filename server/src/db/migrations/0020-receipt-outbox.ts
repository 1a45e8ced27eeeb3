import { sql, type Migration } from 'kysely';

/**
 * The shop's switch for texting members after their trades, and the outbox those texts wait in. A row
 * is written in the trade's own transaction; the key (one per trade, one per card and expiry date)
 * makes a second row for the same event impossible, however often its writer or sender retries.
 */
export const receiptOutbox: Migration = {
  async up(db) {
    await db.schema
      .alterTable('shops')
      .addColumn('receipt_sms', 'integer', (c) => c.notNull().defaultTo(0).check(sql`receipt_sms in (0, 1)`))
      .execute();
    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('event_key', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued').check(sql`state in ('queued', 'sending', 'sent', 'failed')`))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'integer', (c) => c.notNull())
      .addColumn('lease_until', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('sent_at', 'integer')
      .execute();
    await db.schema.createIndex('sms_outbox_due').on('sms_outbox').columns(['state', 'next_attempt_at']).execute();
  },
};
