/*
 * Creates the members, their notes, the card kinds a shop sells, the cards members hold and the
 * ledger of trades on those cards. Data runs from kind to card to ledger: a card carries its
 * current balance, and a ledger row records one change with the balance after it. Keys that pair
 * shop_id with an id keep these rows within one shop, and each needs a unique index on the same
 * pair in the table it points to, created beforehand. Triggers, written separately for SQLite and
 * PostgreSQL, stop changes to ledger rows. Two further tables hold request keys and note
 * templates.
 */
import { sql, type Migration } from 'kysely';
import { onEngine } from '../dialect';

/**
 * The grouping sets the cents apart: 9,999,999,999 cents are 99,999,999.99. It goes into the
 * checks through sql.lit because a table definition cannot take bound parameters.
 */
const MAX_CENTS = 99_999_999_99;

export const membersCardsLedger: Migration = {
  async up(db) {
    // The table may already have rows, so a not-null column can be added only with a default,
    // which those rows take.
    await db.schema.alterTable('shops').addColumn('pic', 'text', (c) => c.notNull().defaultTo('')).execute();
    // Targets of the (shop_id, x_id) keys below: a row can only point at a row of its own shop.
    await db.schema.createIndex('shop_staff_shop_id_id').unique().on('shop_staff').columns(['shop_id', 'id']).execute();

    // An empty mobile means none is recorded. staff_id points at the staff id alone: with a
    // (shop_id, staff_id) key, set null would also try to clear shop_id, which must not be null.
    await db.schema
      .createTable('members')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('nick_name', 'text', (c) => c.notNull().check(sql`length(nick_name) >= 1`))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('header_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1).check(sql`sex in (1, 2)`))
      .addColumn('birthday', 'text')
      .addColumn('reg_date', 'text', (c) => c.notNull())
      .addColumn('card_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_remark', 'text', (c) => c.notNull().defaultTo('').check(sql`length(shop_remark) <= 255`))
      // Loses its staff member when that one is deleted; the member stays.
      .addColumn('staff_id', 'integer', (c) => c.references('shop_staff.id').onDelete('set null'))
      .addColumn('client_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_password_hash', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // The id is unique already, so this forbids nothing new. It exists because a composite foreign
    // key needs a unique index on exactly the columns it refers to; notes, cards and trades below
    // depend on it.
    await db.schema.createIndex('members_shop_id_id').unique().on('members').columns(['shop_id', 'id']).execute();
    // A mobile occurs once per shop, but members without one are left out of the index. Two rows
    // with '' in shop 1 are fine, two with the same number are refused, and that number may still
    // be used in shop 2.
    await db.schema
      .createIndex('members_shop_mobile')
      .unique()
      .on('members')
      .columns(['shop_id', 'mobile'])
      .where(sql.ref('mobile'), '<>', '')
      .execute();
    await db.schema.createIndex('members_shop_reg_date').on('members').columns(['shop_id', 'reg_date']).execute();

    // shop_id has no key of its own; the pair key ties it to the member's shop. Deleting the
    // member deletes the notes.
    await db.schema
      .createTable('user_notes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().check(sql`length(content) between 1 and 120`))
      // The writing account; kept as a plain number so a deleted sub-account leaves its notes in place.
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addForeignKeyConstraint('user_notes_member_in_shop', ['shop_id', 'member_id'], 'members', ['shop_id', 'id'], (fk) =>
        fk.onDelete('cascade'),
      )
      .execute();
    // One member's notes in id order; read backwards, it gives the newest first.
    await db.schema.createIndex('user_notes_member').on('user_notes').columns(['member_id', 'id']).execute();

    // The two table checks tie the numbers to card_type. Type 2 needs times of at least 1 and the
    // other types need exactly 0: type 1 with times 10 compares false with true and is refused.
    // Type 3 needs a duration of at least 1, while types 1 and 2 may leave it at 0.
    await db.schema
      .createTable('shop_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('card_type', 'integer', (c) => c.notNull().check(sql`card_type in (1, 2, 3)`))
      .addColumn('card_name', 'text', (c) => c.notNull().check(sql`length(card_name) >= 1`))
      .addColumn('pay_money_cents', 'integer', (c) => c.notNull().check(sql`pay_money_cents between 0 and ${sql.lit(MAX_CENTS)}`))
      .addColumn('give_money_cents', 'integer', (c) =>
        c.notNull().defaultTo(0).check(sql`give_money_cents between 0 and ${sql.lit(MAX_CENTS)}`),
      )
      .addColumn('times', 'integer', (c) => c.notNull().defaultTo(0).check(sql`times >= 0`))
      .addColumn('card_unit', 'text', (c) => c.notNull().defaultTo('time').check(sql`card_unit in ('time', 'lesson', 'hour')`))
      .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0).check(sql`duration >= 0`))
      .addColumn('duration_unit', 'text', (c) => c.notNull().defaultTo('month').check(sql`duration_unit in ('month', 'day')`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
      // A deleted kind is only hidden: the members' cards issued from it keep pointing at it.
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`deleted in (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addCheckConstraint('shop_cards_count_has_times', sql`(card_type = 2) = (times >= 1)`)
      .addCheckConstraint('shop_cards_time_has_duration', sql`card_type <> 3 or duration >= 1`)
      .execute();
    // Target of the cards' (shop_id, shop_card_id) key, so a card cannot be issued from another
    // shop's kind.
    await db.schema.createIndex('shop_cards_shop_id_id').unique().on('shop_cards').columns(['shop_id', 'id']).execute();

    // The card has its own type, name and unit, so later edits to the kind do not reach it. A null
    // shop_card_id means no kind, and its key is then not checked. The totals may not fall below
    // zero: taking 800 from a balance of 500 would store -300, and the update fails. The member
    // key has no cascade, so a member with cards, even hidden ones, cannot be deleted.
    await db.schema
      .createTable('user_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('shop_card_id', 'integer')
      .addColumn('card_type', 'integer', (c) => c.notNull().check(sql`card_type in (1, 2, 3)`))
      .addColumn('card_name', 'text', (c) => c.notNull().check(sql`length(card_name) >= 1`))
      .addColumn('card_unit', 'text', (c) => c.notNull().defaultTo('time').check(sql`card_unit in ('time', 'lesson', 'hour')`))
      // Running totals of the card's ledger rows (money paid, bonus, balance, uses left).
      .addColumn('pay_money_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pay_money_cents >= 0`))
      .addColumn('give_money_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`give_money_cents >= 0`))
      .addColumn('surplus_money_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`surplus_money_cents >= 0`))
      .addColumn('surplus_times', 'integer', (c) => c.notNull().defaultTo(0).check(sql`surplus_times >= 0`))
      .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0).check(sql`duration >= 0`))
      .addColumn('duration_unit', 'text', (c) =>
        c.notNull().defaultTo('month').check(sql`duration_unit in ('month', 'day', 'date')`),
      )
      // Last valid day "yyyy-mm-dd" in the shop's calendar; null: valid without limit.
      .addColumn('expire_time', 'text')
      // A deleted card is hidden, never removed: its ledger rows still point at it.
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`deleted in (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addForeignKeyConstraint('user_cards_member_in_shop', ['shop_id', 'member_id'], 'members', ['shop_id', 'id'])
      .addForeignKeyConstraint('user_cards_kind_in_shop', ['shop_id', 'shop_card_id'], 'shop_cards', ['shop_id', 'id'])
      .execute();
    await db.schema.createIndex('user_cards_shop_id_id').unique().on('user_cards').columns(['shop_id', 'id']).execute();
    // Finds one member's cards with the hidden ones already separated.
    await db.schema.createIndex('user_cards_member').on('user_cards').columns(['member_id', 'deleted']).execute();
    // Days written as "yyyy-mm-dd" sort as text in calendar order, so cards expiring between two
    // days form one range within the shop.
    await db.schema.createIndex('user_cards_shop_expiry').on('user_cards').columns(['shop_id', 'expire_time']).execute();

    // The signs check ties the amounts to trade_type. A recharge (1) with pay 10000, give 2000 and
    // change 12000 passes. A consumption (2) must have pay and give at 0 and a change such as
    // -3000; +3000 is refused. Zero changes pass for both. The check does not compare the change
    // with pay plus give or with the balance after it, so the writer must keep those in step.
    await db.schema
      .createTable('trade_logs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('user_card_id', 'integer', (c) => c.notNull())
      .addColumn('trade_type', 'integer', (c) => c.notNull().check(sql`trade_type in (1, 2)`))
      // Copies of the card at the time of the trade: the row reads the same after the card changes.
      .addColumn('card_type', 'integer', (c) => c.notNull().check(sql`card_type in (1, 2, 3)`))
      .addColumn('card_name', 'text', (c) => c.notNull())
      .addColumn('card_unit', 'text', (c) => c.notNull())
      .addColumn('pay_money_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('give_money_cents', 'integer', (c) => c.notNull().defaultTo(0))
      // Signed changes: positive on a recharge, negative on a consumption.
      .addColumn('change_money_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('change_times', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance_money_after_cents', 'integer', (c) => c.notNull())
      .addColumn('balance_times_after', 'integer', (c) => c.notNull())
      .addColumn('expire_after', 'text')
      // Who booked it and who served: plain numbers, so deleting an account or a staff member keeps history.
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_note', 'text', (c) => c.notNull().defaultTo('').check(sql`length(shop_note) <= 120`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addForeignKeyConstraint('trade_logs_card_in_shop', ['shop_id', 'user_card_id'], 'user_cards', ['shop_id', 'id'])
      .addForeignKeyConstraint('trade_logs_member_in_shop', ['shop_id', 'member_id'], 'members', ['shop_id', 'id'])
      .addCheckConstraint(
        'trade_logs_signs',
        sql`(trade_type = 1 and pay_money_cents >= 0 and give_money_cents >= 0 and change_money_cents >= 0 and change_times >= 0)
          or (trade_type = 2 and pay_money_cents = 0 and give_money_cents = 0 and change_money_cents <= 0 and change_times <= 0)`,
      )
      .execute();
    await db.schema.createIndex('trade_logs_shop_time').on('trade_logs').columns(['shop_id', 'created_at']).execute();
    // One card's history in booking order, as ids grow with each insert.
    await db.schema.createIndex('trade_logs_card').on('trade_logs').columns(['user_card_id', 'id']).execute();
    await db.schema.createIndex('trade_logs_member').on('trade_logs').columns(['member_id', 'id']).execute();
    // Trades of one staff member in a period; the (shop_id, created_at) index would have to read
    // the trades of the whole shop for it.
    await db.schema.createIndex('trade_logs_staff').on('trade_logs').columns(['shop_id', 'staff_id', 'created_at']).execute();
    // The ledger is append-only: a correction is a new row.
    await onEngine(db, {
      // SQLite triggers hold their statements directly and watch one kind of event each, hence two
      // triggers with the same body.
      sqlite: async () => {
        // raise(abort) undoes the statement and returns the message as an error. A later migration
        // that has to rewrite ledger rows must drop this trigger first and create it again
        // afterwards.
        await sql`create trigger trade_logs_no_update before update on trade_logs
      begin select raise(abort, 'trade_logs is append-only'); end`.execute(db);
        await sql`create trigger trade_logs_no_delete before delete on trade_logs
      begin select raise(abort, 'trade_logs is append-only'); end`.execute(db);
      },
      postgres: async () => {
        // PostgreSQL triggers call a function, so it has to exist before them. It needs no return
        // value because the exception ends it.
        await sql`create function trade_logs_append_only() returns trigger language plpgsql as $$
          begin raise exception 'trade_logs is append-only'; end $$`.execute(db);
        // Fires per row, so an update that matches no row passes without an error.
        await sql`create trigger trade_logs_no_update before update on trade_logs
          for each row execute function trade_logs_append_only()`.execute(db);
        await sql`create trigger trade_logs_no_delete before delete on trade_logs
          for each row execute function trade_logs_append_only()`.execute(db);
      },
    });

    // One money-changing request per key and shop; a retry reads the first answer.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull().check(sql`length(key) between 1 and 64`))
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['shop_id', 'key'])
      .execute();

    // Reusable note texts of a shop; their limit of 120 equals that of shop_note in the ledger, so
    // a template fits there unchanged.
    await db.schema
      .createTable('pay_note_tpls')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('note', 'text', (c) => c.notNull().check(sql`length(note) between 1 and 120`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // A shop's templates in the order they were added.
    await db.schema.createIndex('pay_note_tpls_shop').on('pay_note_tpls').columns(['shop_id', 'id']).execute();
  },
};
