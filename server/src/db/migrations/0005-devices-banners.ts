/*
 * Creates the table of devices seen per account and the table of home-screen banners. Both can
 * belong to a shop and are deleted with it, but a banner may also have no shop. The two tables do
 * not refer to each other.
 */
import { sql, type Migration } from 'kysely';

export const devicesBanners: Migration = {
  async up(db) {
    // A device is one row per account, so a repeated report has to update that row. device_id
    // defaults to '', which counts as a value: an account can have only one row without an id.
    // last_seen has no default and must be given on insert.
    await db.schema
      .createTable('devices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('system', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_seen', 'integer', (c) => c.notNull())
      .addUniqueConstraint('devices_account_device', ['account_id', 'device_id'])
      .execute();

    // Home-screen banners: a shop's own list, or the service-wide one (shop_id null) when it has none.
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('cascade'))
      .addColumn('image_url', 'text', (c) => c.notNull().check(sql`length(image_url) between 1 and 500`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Gives one shop's banners, or those with a null shop_id, in sort order. Equal sort values
    // have no fixed order among themselves.
    await db.schema.createIndex('banners_shop_sort').on('banners').columns(['shop_id', 'sort']).execute();
  },
};
