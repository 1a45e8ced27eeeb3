import type { Migration } from 'kysely';

/** A deleted staff member with trades stays as history: hidden from lists, still named in reports. */
export const staffHistory: Migration = {
  async up(db) {
    await db.schema.alterTable('shop_staff').addColumn('deleted_at', 'integer').execute();
  },
};
