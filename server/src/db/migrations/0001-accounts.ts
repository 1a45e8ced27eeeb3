/*
 * Creates the base tables for shops with their roles, accounts and sign-in sessions. The tables
 * form a chain of foreign keys, so each is created after the ones it refers to, and deleting a
 * shop removes its roles and accounts, which in turn removes the accounts' sessions. Unique
 * indexes and check constraints carry the account rules, so they hold whichever code writes the
 * rows.
 */
import { sql, type Migration } from 'kysely';

export const accounts: Migration = {
  async up(db) {
    await db.schema
      .createTable('shops')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
      .addColumn('show_pay_card_staff', 'integer', (c) =>
        c.notNull().defaultTo(0).check(sql`show_pay_card_staff in (0, 1)`),
      )
      .addColumn('check_pay_password', 'integer', (c) =>
        c.notNull().defaultTo(0).check(sql`check_pay_password in (0, 1)`),
      )
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    // Comes before the accounts because their composite key refers to this table. An account's key
    // to its role has no cascade, so a role still in use cannot be deleted by itself.
    await db.schema
      .createTable('roles')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('permissions', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Target of the accounts' (shop_id, role_id) key: a role can only be given within its own shop.
    await db.schema.createIndex('roles_shop_id_id').unique().on('roles').columns(['shop_id', 'id']).execute();

    // The check accepts two shapes: a main account (is_main 1) with no role, or another account
    // (is_main 0) with one. With is_main 1 and role_id 7 it compares true with false and refuses
    // the row. A null role_id also switches off the role key.
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_main', 'integer', (c) => c.notNull().check(sql`is_main in (0, 1)`))
      .addColumn('role_id', 'integer')
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addForeignKeyConstraint('accounts_role_in_shop', ['shop_id', 'role_id'], 'roles', ['shop_id', 'id'])
      .addCheckConstraint('accounts_role_unless_main', sql`(is_main = 1) = (role_id is null)`)
      .addUniqueConstraint('accounts_shop_mobile', ['shop_id', 'mobile'])
      .execute();
    // One mobile may have accounts in several shops. The unique (shop_id, mobile) index starts
    // with the shop, so a search by mobile alone needs its own.
    await db.schema.createIndex('accounts_mobile').on('accounts').column('mobile').execute();
    // Only rows with is_main = 1 are indexed: a second main account in a shop is refused, other
    // accounts are unlimited.
    await db.schema
      .createIndex('accounts_one_main_per_shop')
      .unique()
      .on('accounts')
      .column('shop_id')
      .where(sql.ref('is_main'), '=', 1)
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Foreign keys get no index by themselves; this one spares a table scan when an account's
    // sessions are looked up or removed with it.
    await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
  },
};
