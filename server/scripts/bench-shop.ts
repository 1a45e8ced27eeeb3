// A large shop for the bench, written straight into a migrated database: members, their cards and two
// years of trades whose running balances agree with the cards. The same rows go into SQLite (one
// transaction of prepared inserts) or PostgreSQL (many-row inserts in one transaction).
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../src/db/connection';

const DAY_MS = 24 * 60 * 60 * 1000;
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const STAFF = 10;

/** A fixed pseudo-random sequence, so two runs build the same shop. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const dateOf = (instant: number) => new Date(instant + 8 * 3600 * 1000).toISOString().slice(0, 10);

interface CardState {
  id: number;
  memberId: number;
  type: 1 | 2 | 3;
  pay: number;
  give: number;
  money: number;
  times: number;
  expire: string | null;
}

type Value = string | number | null;

/** One row for a table, its values in the column order of `COLUMNS`. */
type ShopRow = { table: 'shop_staff' | 'members' | 'user_cards' | 'trade_logs'; values: Value[] };

const COLUMNS: Record<ShopRow['table'], string[]> = {
  shop_staff: ['id', 'shop_id', 'name', 'mobile', 'job_status', 'created_at'],
  members: ['id', 'shop_id', 'nick_name', 'mobile', 'sex', 'birthday', 'reg_date', 'created_at'],
  user_cards: ['id', 'shop_id', 'member_id', 'card_type', 'card_name', 'card_unit', 'duration', 'duration_unit', 'expire_time', 'created_at'],
  trade_logs: [
    'shop_id', 'member_id', 'user_card_id', 'trade_type', 'card_type', 'card_name', 'card_unit', 'pay_money_cents',
    'give_money_cents', 'change_money_cents', 'change_times', 'balance_money_after_cents', 'balance_times_after', 'expire_after',
    'account_id', 'staff_id', 'created_at',
  ],
};

/** The first free id of each table the rows take ids in. */
interface FirstIds {
  staff: number;
  member: number;
  card: number;
}

/**
 * The shop's rows in an order that keeps every reference behind what it names; each card's final totals
 * come last. `trades` trades, a tenth as many members, 1.92 cards each.
 */
function* shopRows(shopId: number, trades: number, account: number, first: FirstIds): Generator<ShopRow, CardState[]> {
  const random = randomFrom(trades);
  const now = Date.now();
  const start = now - 730 * DAY_MS;
  const memberCount = Math.max(1, Math.round(trades / 10));
  const cardCount = Math.round(memberCount * 1.92);
  const names = ['', '储值卡', '次卡', '时长卡'];
  const staff: number[] = [];
  for (let i = 0; i < STAFF; i += 1) {
    const id = first.staff + i;
    staff.push(id);
    yield { table: 'shop_staff', values: [id, shopId, `员工${i + 1}`, `1370000${String(i).padStart(4, '0')}`, 1, start] };
  }
  const cards: CardState[] = [];
  let members = 0;
  let memberId = 0;
  const book = (card: CardState, at: number, type: 1 | 2, pay: number, give: number, money: number, times: number, staffId: number | null): ShopRow => {
    card.pay += pay;
    card.give += give;
    card.money += money;
    if (card.type === 2) card.times += times;
    return {
      table: 'trade_logs',
      values: [shopId, card.memberId, card.id, type, card.type, names[card.type]!, 'time', pay, give, money, times, card.money, card.times, card.expire, account, staffId, at],
    };
  };
  function* openCard(at: number): Generator<ShopRow> {
    const index = cards.length;
    if (index === 0 || index * memberCount >= members * cardCount) {
      members += 1;
      const n = members;
      const birthday = random() < 0.7 ? `19${70 + Math.floor(random() * 30)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}` : null;
      memberId = first.member + n - 1;
      yield { table: 'members', values: [memberId, shopId, `${SURNAMES[n % SURNAMES.length]}${n}`, `139${String(n).padStart(8, '0')}`, 1 + (n % 2), birthday, dateOf(at), at] };
    }
    const type = ([1, 1, 2, 3] as const)[index % 4]!;
    const expire = type === 1 && random() < 0.7 ? null : dateOf(at + (60 + Math.floor(random() * 600)) * DAY_MS);
    const id = first.card + index;
    yield { table: 'user_cards', values: [id, shopId, memberId, type, names[type]!, 'time', 0, 'date', expire, at] };
    const card: CardState = { id, memberId, type, pay: 0, give: 0, money: 0, times: 0, expire };
    cards.push(card);
    if (type === 1) yield book(card, at, 1, 100_000, 10_000, 110_000, 0, null);
    else if (type === 2) yield book(card, at, 1, 30_000, 0, 0, 20, null);
    else yield book(card, at, 1, 50_000, 0, 0, 0, null);
  }
  for (let i = 0; i < trades; i += 1) {
    const at = start + Math.floor((i / trades) * (now - start - DAY_MS));
    const cardsDue = Math.floor(((i + 1) * cardCount) / trades);
    if (cards.length < cardsDue || cards.length === 0) {
      yield* openCard(at);
      continue;
    }
    const card = cards[Math.floor(random() * cards.length)]!;
    const staffId = random() < 0.3 ? null : staff[Math.floor(random() * STAFF)]!;
    if (card.type === 1) {
      const take = 100 * (10 + Math.floor(random() * 40));
      if (card.money >= take) yield book(card, at, 2, 0, 0, -take, 0, staffId);
      else yield book(card, at, 1, 100_000, 0, 100_000, 0, null);
    } else if (card.type === 2) {
      if (card.times >= 1) yield book(card, at, 2, 0, 0, 0, -1, staffId);
      else yield book(card, at, 1, 30_000, 0, 0, 20, null);
    } else {
      yield book(card, at, 2, 0, 0, 0, -1, staffId);
    }
  }
  return cards;
}

export interface FilledCounts {
  members: number;
  cards: number;
}

/** Fills the shop of the SQLite file with `trades` trades; the shop must exist. */
export function fillShop(file: string, shopId: number, trades: number): FilledCounts {
  const db = new SQLite(file);
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const account = (db.prepare('select id from accounts where shop_id = ? order by id limit 1').get(shopId) as { id: number }).id;
  const nextId = (table: string) => (db.prepare(`select coalesce(max(id), 0) + 1 as id from ${table}`).get() as { id: number }).id;
  const first = { staff: nextId('shop_staff'), member: nextId('members'), card: nextId('user_cards') };
  const inserts = Object.fromEntries(
    Object.entries(COLUMNS).map(([table, columns]) => [table, db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`)]),
  ) as Record<ShopRow['table'], SQLite.Statement>;
  const updateCard = db.prepare(
    'update user_cards set pay_money_cents = ?, give_money_cents = ?, surplus_money_cents = ?, surplus_times = ?, expire_time = ? where id = ?',
  );
  let members = 0;
  const cards = db.transaction(() => {
    const rows = shopRows(shopId, trades, account, first);
    let next = rows.next();
    for (; !next.done; next = rows.next()) {
      if (next.value.table === 'members') members += 1;
      inserts[next.value.table].run(...next.value.values);
    }
    for (const card of next.value) updateCard.run(card.pay, card.give, card.money, card.times, card.expire, card.id);
    return next.value;
  })();
  db.pragma('synchronous = FULL');
  db.close();
  return { members, cards: cards.length };
}

const ROWS_PER_INSERT = 1000;

/**
 * Fills the shop of a PostgreSQL database with the same rows, in one transaction; the shop must exist.
 * Row triggers are off while the rows go in (a bulk load; it needs a superuser), so what they would
 * have kept (members' last consumption, the balances per kind of card) is summed once at the end. The
 * ids are given, so the identity sequences are moved past them afterwards.
 */
export async function fillShopPostgres(db: Db, shopId: number, trades: number): Promise<FilledCounts> {
  return db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx);
    const { id: account } = await trx.selectFrom('accounts').select('id').where('shop_id', '=', shopId).orderBy('id').limit(1).executeTakeFirstOrThrow();
    const nextId = async (table: 'shop_staff' | 'members' | 'user_cards') =>
      Number((await sql<{ id: number }>`select coalesce(max(id), 0) + 1 as id from ${sql.table(table)}`.execute(trx)).rows[0]!.id);
    const first = { staff: await nextId('shop_staff'), member: await nextId('members'), card: await nextId('user_cards') };
    const waiting: Record<ShopRow['table'], Value[][]> = { shop_staff: [], members: [], user_cards: [], trade_logs: [] };
    // Tables in the order their references run, so every row is written after what it names.
    const flush = async () => {
      for (const table of ['shop_staff', 'members', 'user_cards', 'trade_logs'] as const) {
        const rows = waiting[table];
        if (rows.length === 0) continue;
        const tuples = rows.map((values) => sql`(${sql.join(values)})`);
        await sql`insert into ${sql.table(table)} (${sql.join(COLUMNS[table].map((c) => sql.ref(c)))}) values ${sql.join(tuples)}`.execute(trx);
        waiting[table] = [];
      }
    };
    let members = 0;
    const rows = shopRows(shopId, trades, account, first);
    let next = rows.next();
    for (; !next.done; next = rows.next()) {
      if (next.value.table === 'members') members += 1;
      const queue = waiting[next.value.table];
      queue.push(next.value.values);
      if (queue.length >= ROWS_PER_INSERT) await flush();
    }
    await flush();
    const cards = next.value;
    for (let i = 0; i < cards.length; i += ROWS_PER_INSERT) {
      const tuples = cards.slice(i, i + ROWS_PER_INSERT).map((c) => sql`(${sql.join([c.id, c.pay, c.give, c.money, c.times, c.expire])})`);
      await sql`update user_cards set pay_money_cents = v.pay::bigint, give_money_cents = v.give::bigint,
          surplus_money_cents = v.money::bigint, surplus_times = v.times::bigint, expire_time = v.expire::text
        from (values ${sql.join(tuples)}) as v(id, pay, give, money, times, expire) where user_cards.id = v.id::bigint`.execute(trx);
    }
    await sql`update members set last_consumed_at = t.last from
        (select member_id, max(created_at) as last from trade_logs where shop_id = ${shopId} and trade_type = 2 group by member_id) as t
      where members.id = t.member_id`.execute(trx);
    await sql`delete from shop_card_balances where shop_id = ${shopId}`.execute(trx);
    await sql`insert into shop_card_balances (shop_id, card_type, expire_key, money_cents, uses, cards)
      select shop_id, card_type, coalesce(expire_time, ''), sum(surplus_money_cents), sum(surplus_times), count(*)
      from user_cards where shop_id = ${shopId} and deleted = 0 group by shop_id, card_type, coalesce(expire_time, '')`.execute(trx);
    for (const table of ['shop_staff', 'members', 'user_cards']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(trx);
    }
    return { members, cards: cards.length };
  });
}
