/*
 * Creates three independent tables: a shop's staff, articles grouped by category, and named
 * settings. Only the staff belong to a shop and disappear with it. Articles and settings have no
 * shop column, so they are shared by the whole database.
 */
import { sql, type Migration } from 'kysely';

export const staffArticlesSettings: Migration = {
  async up(db) {
    await db.schema
      .createTable('shop_staff')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('job_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1).check(sql`sex in (1, 2)`))
      .addColumn('job_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`job_status in (1, 2)`))
      .addColumn('job_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('job_time', 'text')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Lists a shop's staff by status; the leading shop_id also serves a search by shop alone.
    await db.schema.createIndex('shop_staff_shop_status').on('shop_staff').columns(['shop_id', 'job_status']).execute();

    // cat_id is free text without a foreign key, so the database accepts any category. The id is a
    // plain primary key, without the autoIncrement used for staff.
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('cat_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Returns one category's articles in id order without a sort.
    await db.schema.createIndex('articles_category').on('articles').columns(['cat_id', 'id']).execute();

    // The name is the key, so a setting has one value and changing it means an update or an
    // upsert.
    await db.schema
      .createTable('app_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
