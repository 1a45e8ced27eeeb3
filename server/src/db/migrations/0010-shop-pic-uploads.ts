import type { Migration } from 'kysely';

export const shopPicUploads: Migration = {
  async up(db) {
    // One row per shop and hour: a shared count, so every server process on the database sees it.
    await db.schema
      .createTable('shop_pic_uploads')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('uploads', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('shop_pic_uploads_pk', ['shop_id', 'window_start'])
      .execute();
  },
};
