import { sql, type Migration } from 'kysely';

/** Keys of consumptions were stored as "payCard:<key>"; every other key belonged to the charges. */
const PAY_PREFIX = 'payCard:';
const CHARGE_OPERATIONS = ['issueCard', 'rechargeCard', 'issueCardOfKind'] as const;

/**
 * A request key now belongs to one operation and one account, and remembers a hash of the request, so a
 * key sent again with another request can be told apart from a retry. Keys stored before keep their
 * answer: they get account 0 and an empty hash, which replay as they did.
 */
export const requestKeys: Migration = {
  async up(db) {
    await db.schema
      .createTable('idempotency_keys_next')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('operation', 'text', (c) => c.notNull().defaultTo('').check(sql`length(operation) <= 32`))
      .addColumn('key', 'text', (c) => c.notNull().check(sql`length(key) between 1 and 64`))
      .addColumn('account_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_next_pk', ['shop_id', 'operation', 'key'])
      .execute();

    const prefixLength = PAY_PREFIX.length;
    await sql`
      insert into idempotency_keys_next (shop_id, operation, key, answer, created_at)
      select shop_id, 'payCard', substr(key, ${prefixLength + 1}), answer, created_at
      from idempotency_keys
      where substr(key, 1, ${prefixLength}) = ${PAY_PREFIX} and length(key) > ${prefixLength}
    `.execute(db);
    for (const operation of CHARGE_OPERATIONS) {
      await sql`
        insert into idempotency_keys_next (shop_id, operation, key, answer, created_at)
        select shop_id, ${operation}, key, answer, created_at
        from idempotency_keys
        where substr(key, 1, ${prefixLength}) <> ${PAY_PREFIX}
      `.execute(db);
    }

    await db.schema.dropTable('idempotency_keys').execute();
    await db.schema.alterTable('idempotency_keys_next').renameTo('idempotency_keys').execute();
    // The purge deletes by age.
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  },
};
