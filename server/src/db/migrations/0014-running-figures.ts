/*
 * Adds derived data beside the members, cards and ledger. Each stored structure is created, then
 * filled from existing rows; the last consumption, card balances and member search then get
 * triggers that keep them current, while the day figures get none here. SQLite and PostgreSQL take
 * separate branches of onEngine that must keep the same meaning, so a change to one trigger
 * usually needs its twin changed too.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { onEngine } from '../dialect';
import { rebuildDayFigures } from '../../modules/ledger-figures/day-figures';

/**
 * Structures that keep every read proportional to what it returns: running figures per shop's day
 * written with the ledger, a member's last consumption, birthdays by month and day, an expiry index
 * from the cards' side and a trigram index over names and mobiles. All are filled from what is there.
 */
export const runningFigures: Migration = {
  async up(db) {
    // staff_key uses 0 because a primary key column cannot be null, and one row per shop, day and
    // staff member is what lets amounts be added up in place.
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
    // Needs the table above. On a new database this runs before any later migration, so the shared
    // function must not use columns that are added after this step.
    await rebuildDayFigures(db);

    await db.schema.alterTable('members').addColumn('last_consumed_at', 'integer').execute();
    // Takes the latest type 2 trade: with a recharge at 100, a consumption at 200 and a recharge
    // at 300 the result is 200. Without consumptions max gives null, which stands for never.
    await sql`update members set last_consumed_at =
      (select max(t.created_at) from trade_logs t where t.member_id = members.id and t.trade_type = 2)`.execute(db);
    await db.schema.createIndex('members_shop_last_consumed').on('members').columns(['shop_id', 'last_consumed_at']).execute();
    // Kept by the database itself, so no writer of the ledger can forget it.
    await onEngine(db, {
      sqlite: async () => {
        // Moves the time forward only: with 500 stored, a trade dated 400 changes nothing and one
        // dated 600 is taken. Watching inserts is enough because the ledger refuses updates and
        // deletes.
        await sql`create trigger trade_logs_last_consumed after insert on trade_logs when new.trade_type = 2
      begin
        update members set last_consumed_at = new.created_at
        where id = new.member_id and (last_consumed_at is null or last_consumed_at < new.created_at);
      end`.execute(db);
        // From the sixth character on, "1990-05-17" gives "05-17"; a null birthday stays null. It
        // is virtual because SQLite cannot add a stored generated column to an existing table.
        await sql`alter table members add column birth_month_day text generated always as (substr(birthday, 6)) virtual`.execute(db);
      },
      postgres: async () => {
        // The same rule as in SQLite. The returned null is ignored, since the trigger runs after
        // the row is written.
        await sql`create function trade_logs_last_consumed() returns trigger language plpgsql as $$ begin
            update members set last_consumed_at = new.created_at
            where id = new.member_id and (last_consumed_at is null or last_consumed_at < new.created_at);
            return null;
          end $$`.execute(db);
        await sql`create trigger trade_logs_last_consumed after insert on trade_logs
          for each row when (new.trade_type = 2) execute function trade_logs_last_consumed()`.execute(db);
        await sql`alter table members add column birth_month_day text generated always as (substr(birthday, 6)) stored`.execute(db);
      },
    });
    // The values sort as text within a year, so a period across New Year, such as 12-28 to 01-03,
    // needs two ranges.
    await db.schema.createIndex('members_shop_birth_month_day').on('members').columns(['shop_id', 'birth_month_day']).execute();

    // Holds live cards only, so a query must ask for deleted = 0 to use it. With member_id at the
    // end, the members can be read from the index alone.
    await db.schema
      .createIndex('user_cards_shop_type_expiry')
      .on('user_cards')
      .columns(['shop_id', 'card_type', 'expire_time', 'member_id'])
      .where(sql.ref('deleted'), '=', 0)
      .execute();

    // What live cards hold, per kind and last valid day ('' for none), kept by the database on every
    // change of a card, so what remains on valid cards is read in O(days).
    await db.schema
      .createTable('shop_card_balances')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('card_type', 'integer', (c) => c.notNull())
      .addColumn('expire_key', 'text', (c) => c.notNull())
      .addColumn('money_cents', 'integer', (c) => c.notNull())
      .addColumn('uses', 'integer', (c) => c.notNull())
      .addColumn('cards', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('shop_card_balances_pk', ['shop_id', 'card_type', 'expire_key'])
      .modifyEnd(sql`without rowid`)
      .execute();
    // Gives the triggers below their starting point; without it, the first change to an older card
    // would subtract a share that was never added. Two live cards of one kind without expiry,
    // holding 3000 and 2000, become one row with expire_key '', 5000 cents and 2 cards.
    await sql`insert into shop_card_balances (shop_id, card_type, expire_key, money_cents, uses, cards)
      select shop_id, card_type, coalesce(expire_time, ''), sum(surplus_money_cents), sum(surplus_times), count(*)
      from user_cards where deleted = 0 group by shop_id, card_type, coalesce(expire_time, '')`.execute(db);
    await onEngine(db, { sqlite: () => sqliteCardBalanceTriggers(db), postgres: () => postgresCardBalanceTriggers(db) });

    await onEngine(db, { sqlite: () => sqliteMemberSearch(db), postgres: () => postgresMemberSearch(db) });
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is at its step
type AnyDb = Kysely<any>;

async function sqliteCardBalanceTriggers(db: AnyDb): Promise<void> {
  // Builds one trigger statement that adds a card's share to its group, or takes it away with sign
  // '-'. A hidden card selects no row and so counts for nothing. The text is raw because a trigger
  // cannot hold bound parameters, and its final semicolon lets two such statements follow each
  // other.
  const addCard = (row: 'new' | 'old', sign: '' | '-') => sql.raw(`insert into shop_card_balances (shop_id, card_type, expire_key, money_cents, uses, cards)
        select ${row}.shop_id, ${row}.card_type, coalesce(${row}.expire_time, ''), ${sign}${row}.surplus_money_cents, ${sign}${row}.surplus_times, ${sign}1
        where ${row}.deleted = 0
        on conflict (shop_id, card_type, expire_key) do update set money_cents = money_cents + excluded.money_cents,
          uses = uses + excluded.uses, cards = cards + excluded.cards;`);
  await sql`create trigger user_cards_balances_insert after insert on user_cards begin ${addCard('new', '')} end`.execute(db);
  // Takes out the old share, then adds the new one. A card going from 5000 to 3000 gives -5000 and
  // +3000, with the card count unchanged; hiding it runs only the first half, and a new expiry day
  // moves it to another group. A further column that feeds the balances must join this list.
  // Emptied groups stay as rows of zeros.
  await sql`create trigger user_cards_balances_update
      after update of card_type, surplus_money_cents, surplus_times, expire_time, deleted on user_cards
      begin ${addCard('old', '-')} ${addCard('new', '')} end`.execute(db);
  await sql`create trigger user_cards_balances_delete after delete on user_cards begin ${addCard('old', '-')} end`.execute(db);
}

/** The same bookkeeping as SQLite's triggers: the old row's share leaves its group, the new row's joins. */
async function postgresCardBalanceTriggers(db: AnyDb): Promise<void> {
  // Returns plain text to be placed in the function body. The existing values carry the table name
  // because PostgreSQL finds a bare money_cents ambiguous next to excluded.
  const addCard = (row: 'new' | 'old', sign: '' | '-') => `if ${row}.deleted = 0 then
      insert into shop_card_balances (shop_id, card_type, expire_key, money_cents, uses, cards)
      values (${row}.shop_id, ${row}.card_type, coalesce(${row}.expire_time, ''), ${sign}${row}.surplus_money_cents, ${sign}${row}.surplus_times, ${sign}1)
      on conflict (shop_id, card_type, expire_key) do update set money_cents = shop_card_balances.money_cents + excluded.money_cents,
        uses = shop_card_balances.uses + excluded.uses, cards = shop_card_balances.cards + excluded.cards;
    end if;`;
  // One function serves three triggers. tg_op decides which halves run, since an insert has no old
  // row and a delete has no new one.
  await sql.raw(`create function user_cards_balances() returns trigger language plpgsql as $$ begin
    if tg_op in ('UPDATE', 'DELETE') then ${addCard('old', '-')} end if;
    if tg_op in ('INSERT', 'UPDATE') then ${addCard('new', '')} end if;
    return null;
  end $$`).execute(db);
  await sql`create trigger user_cards_balances_insert after insert on user_cards
    for each row execute function user_cards_balances()`.execute(db);
  // An update that sets only other columns, such as card_name, does not fire it.
  await sql`create trigger user_cards_balances_update
    after update of card_type, surplus_money_cents, surplus_times, expire_time, deleted on user_cards
    for each row execute function user_cards_balances()`.execute(db);
  await sql`create trigger user_cards_balances_delete after delete on user_cards
    for each row execute function user_cards_balances()`.execute(db);
}

/**
 * The search table keeps only the index and reads the texts from members by id, so it stays right
 * only while these triggers report each change.
 */
async function sqliteMemberSearch(db: AnyDb): Promise<void> {
  await sql`create virtual table members_search using fts5(nick_name, mobile, content='members', content_rowid='id', tokenize='trigram')`.execute(db);
  // An FTS5 command, not a row: it indexes the members that already exist.
  await sql`insert into members_search (members_search) values ('rebuild')`.execute(db);
  await sql`create trigger members_search_insert after insert on members begin
        insert into members_search (rowid, nick_name, mobile) values (new.id, new.nick_name, new.mobile);
      end`.execute(db);
  // FTS5 removes an entry by the texts it was indexed with, so the old values must be passed
  // exactly; different ones would leave the index inconsistent.
  await sql`create trigger members_search_delete after delete on members begin
        insert into members_search (members_search, rowid, nick_name, mobile) values ('delete', old.id, old.nick_name, old.mobile);
      end`.execute(db);
  // The old entry goes first, while its texts are still at hand in old, then the new one is added.
  // Updates that leave both columns out, such as last_consumed_at, skip this work.
  await sql`create trigger members_search_update after update of nick_name, mobile on members begin
        insert into members_search (members_search, rowid, nick_name, mobile) values ('delete', old.id, old.nick_name, old.mobile);
        insert into members_search (rowid, nick_name, mobile) values (new.id, new.nick_name, new.mobile);
      end`.execute(db);
}

/** Trigram indexes serve the members' substring search (ILIKE '%…%') on PostgreSQL. */
async function postgresMemberSearch(db: AnyDb): Promise<void> {
  // Must come first: the extension provides the gin_trgm_ops used by both indexes.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index members_nick_name_trigrams on members using gin (nick_name gin_trgm_ops)`.execute(db);
  await sql`create index members_mobile_trigrams on members using gin (mobile gin_trgm_ops)`.execute(db);
}
