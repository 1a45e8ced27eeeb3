import type { Migration } from 'kysely';

/**
 * The customer pages prove a number before they act: members who joined by the shop's code are marked,
 * the shop's invitation can be switched off or renewed, and binding codes are stored with a lifetime.
 */
export const memberWebSafety: Migration = {
  async up(db) {
    await db.schema.alterTable('members').addColumn('self_registered', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('member_invites')
      .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id').onDelete('cascade'))
      .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createTable('member_bind_codes')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
