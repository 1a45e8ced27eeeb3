import type { Migration } from 'kysely';
import { rebuildMemberDays } from '../../modules/ledger-figures/member-days';

/** Members per shop and registration day, written with each member, filled from the members there. */
export const memberDays: Migration = {
  async up(db) {
    await db.schema
      .createTable('shop_member_days')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('members', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('shop_member_days_pk', ['shop_id', 'day'])
      .execute();
    await rebuildMemberDays(db);
  },
};
