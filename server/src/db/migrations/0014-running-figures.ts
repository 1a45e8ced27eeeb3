import { sql, type Migration } from 'kysely';
import { rebuildDayFigures } from '../../modules/ledger-figures/day-figures';

/**
 * Structures that keep every read proportional to what it returns: running figures per shop's day
 * written with the ledger, a member's last consumption, birthdays by month and day, an expiry index
 * from the cards' side and a trigram index over names and mobiles. All are filled from what is there.
 */
export const runningFigures: Migration = {
  async up(db) {
    await db.schema
      .createTable('shop_day_figures')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      // The serving staff member of the trades; 0 for none.
      .addColumn('staff_key', 'integer', (c) => c.notNull())
      .addColumn('pay_stored_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_times', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('charge_stored_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('charge_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('charge_times', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('shop_day_figures_pk', ['shop_id', 'day', 'staff_key'])
      .modifyEnd(sql`without rowid`)
      .execute();
    await rebuildDayFigures(db);

    await db.schema.alterTable('members').addColumn('last_consumed_at', 'integer').execute();
    await sql`update members set last_consumed_at =
      (select max(t.created_at) from trade_logs t where t.member_id = members.id and t.trade_type = 2)`.execute(db);
    await db.schema.createIndex('members_shop_last_consumed').on('members').columns(['shop_id', 'last_consumed_at']).execute();
    // Kept by the database itself, so no writer of the ledger can forget it.
    await sql`create trigger trade_logs_last_consumed after insert on trade_logs when new.trade_type = 2
      begin
        update members set last_consumed_at = new.created_at
        where id = new.member_id and (last_consumed_at is null or last_consumed_at < new.created_at);
      end`.execute(db);

    await sql`alter table members add column birth_month_day text generated always as (substr(birthday, 6)) virtual`.execute(db);
    await db.schema.createIndex('members_shop_birth_month_day').on('members').columns(['shop_id', 'birth_month_day']).execute();

    await db.schema
      .createIndex('user_cards_shop_type_expiry')
      .on('user_cards')
      // The balances ride along, so what remains on valid cards is summed from the index alone.
      .columns(['shop_id', 'card_type', 'expire_time', 'member_id', 'surplus_money_cents', 'surplus_times'])
      .where(sql.ref('deleted'), '=', 0)
      .execute();

    await sql`create virtual table members_search using fts5(nick_name, mobile, content='members', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`insert into members_search (members_search) values ('rebuild')`.execute(db);
    await sql`create trigger members_search_insert after insert on members begin
        insert into members_search (rowid, nick_name, mobile) values (new.id, new.nick_name, new.mobile);
      end`.execute(db);
    await sql`create trigger members_search_delete after delete on members begin
        insert into members_search (members_search, rowid, nick_name, mobile) values ('delete', old.id, old.nick_name, old.mobile);
      end`.execute(db);
    await sql`create trigger members_search_update after update of nick_name, mobile on members begin
        insert into members_search (members_search, rowid, nick_name, mobile) values ('delete', old.id, old.nick_name, old.mobile);
        insert into members_search (rowid, nick_name, mobile) values (new.id, new.nick_name, new.mobile);
      end`.execute(db);
  },
};
