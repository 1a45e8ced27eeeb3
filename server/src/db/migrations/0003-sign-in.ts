/*
 * Creates the tables that carry a sign-in from slide captcha through SMS code to the choice of an
 * account, plus the table of app releases. Captchas and codes each have a state and an expiry
 * time; a choice belongs to the code it came from and is created after that table for this reason.
 * The checks limit which states exist, not the order in which they change: that order is up to the
 * code that writes the rows.
 */
import { sql, type Migration } from 'kysely';

export const signIn: Migration = {
  async up(db) {
    await db.schema
      .createTable('slide_captchas')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('key_hash', 'text', (c) => c.notNull().unique())
      .addColumn('xr', 'real', (c) => c.notNull())
      .addColumn('state', 'text', (c) =>
        c.notNull().defaultTo('new').check(sql`state in ('new', 'passed', 'failed', 'used')`),
      )
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Lets rows past their expiry be found as a range instead of by a full scan.
    await db.schema.createIndex('slide_captchas_expiry').on('slide_captchas').column('expires_at').execute();

    // attempts starts at 0 and has no upper bound here, so the limit on tries must be applied by
    // whoever checks a code.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) =>
        c.notNull().defaultTo('sent').check(sql`state in ('sent', 'verified', 'used')`),
      )
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // This index and the next serve questions about recent codes, such as how many one mobile or
    // one address had since a given time: equality on the first column, a range on created_at.
    await db.schema.createIndex('sms_codes_mobile_time').on('sms_codes').columns(['mobile', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_address_time').on('sms_codes').columns(['address', 'created_at']).execute();

    // account_id may be null, so a choice can exist without an account. Deleting the SMS code or
    // the account deletes the choice too.
    await db.schema
      .createTable('sign_in_choices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('sms_code_id', 'integer', (c) => c.notNull().references('sms_codes.id').onDelete('cascade'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sign_in_choices_code').on('sign_in_choices').column('sms_code_id').execute();

    // A version_code is unique per platform: 12 may exist once for each of two platforms, but not
    // twice for one. market_links holds text whose default is an empty JSON array, so it parses
    // even when nothing was set.
    await db.schema
      .createTable('app_releases')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mode', 'integer', (c) => c.notNull().defaultTo(1).check(sql`mode in (1, 2, 3)`))
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1).check(sql`type in (1, 2)`))
      .addColumn('package_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('market_links', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('app_releases_platform_version', ['platform', 'version_code'])
      .execute();
  },
};
