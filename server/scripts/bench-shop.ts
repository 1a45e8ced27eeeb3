// A large shop for the bench, written straight into a migrated database: members, their cards and two
// years of trades whose running balances agree with the cards, in one transaction of prepared inserts.
import SQLite from 'better-sqlite3';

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

/** Fills the shop with `trades` trades (a tenth as many members, 1.92 cards each); the shop must exist. */
export function fillShop(file: string, shopId: number, trades: number): { members: number; cards: number } {
  const db = new SQLite(file);
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const random = randomFrom(trades);
  const now = Date.now();
  const start = now - 730 * DAY_MS;
  const memberCount = Math.max(1, Math.round(trades / 10));
  const cardCount = Math.round(memberCount * 1.92);
  const account = (db.prepare('select id from accounts where shop_id = ? order by id limit 1').get(shopId) as { id: number }).id;

  const insertStaff = db.prepare('insert into shop_staff (shop_id, name, mobile, job_status, created_at) values (?, ?, ?, 1, ?)');
  const insertMember = db.prepare(
    'insert into members (shop_id, nick_name, mobile, sex, birthday, reg_date, created_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertCard = db.prepare(
    `insert into user_cards (shop_id, member_id, card_type, card_name, card_unit, duration, duration_unit, expire_time, created_at)
     values (?, ?, ?, ?, 'time', 0, 'date', ?, ?)`,
  );
  const insertTrade = db.prepare(
    `insert into trade_logs (shop_id, member_id, user_card_id, trade_type, card_type, card_name, card_unit, pay_money_cents,
       give_money_cents, change_money_cents, change_times, balance_money_after_cents, balance_times_after, expire_after,
       account_id, staff_id, created_at)
     values (?, ?, ?, ?, ?, ?, 'time', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateCard = db.prepare(
    'update user_cards set pay_money_cents = ?, give_money_cents = ?, surplus_money_cents = ?, surplus_times = ?, expire_time = ? where id = ?',
  );
  const names = ['', '储值卡', '次卡', '时长卡'];

  const storedCards: number[] = [];
  const members: number[] = [];
  db.transaction(() => {
    const staff: number[] = [];
    for (let i = 0; i < STAFF; i += 1) staff.push(Number(insertStaff.run(shopId, `员工${i + 1}`, `1370000${String(i).padStart(4, '0')}`, start).lastInsertRowid));
    const cards: CardState[] = [];
    let memberId = 0;
    const book = (card: CardState, at: number, type: 1 | 2, pay: number, give: number, money: number, times: number, staffId: number | null) => {
      card.pay += pay;
      card.give += give;
      card.money += money;
      if (card.type === 2) card.times += times;
      insertTrade.run(
        shopId, card.memberId, card.id, type, card.type, names[card.type], pay, give, money, times,
        card.money, card.times, card.expire, account, staffId, at,
      );
    };
    const openCard = (at: number) => {
      const index = cards.length;
      if (index === 0 || index * memberCount >= members.length * cardCount) {
        const n = members.length + 1;
        const birthday = random() < 0.7 ? `19${70 + Math.floor(random() * 30)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}` : null;
        memberId = Number(
          insertMember.run(shopId, `${SURNAMES[n % SURNAMES.length]}${n}`, `139${String(n).padStart(8, '0')}`, 1 + (n % 2), birthday, dateOf(at), at).lastInsertRowid,
        );
        members.push(memberId);
      }
      const type = ([1, 1, 2, 3] as const)[index % 4]!;
      const expire = type === 1 && random() < 0.7 ? null : dateOf(at + (60 + Math.floor(random() * 600)) * DAY_MS);
      const id = Number(insertCard.run(shopId, memberId, type, names[type], expire, at).lastInsertRowid);
      const card: CardState = { id, memberId, type, pay: 0, give: 0, money: 0, times: 0, expire };
      cards.push(card);
      if (type === 1 && expire === null) storedCards.push(id);
      if (type === 1) book(card, at, 1, 100_000, 10_000, 110_000, 0, null);
      else if (type === 2) book(card, at, 1, 30_000, 0, 0, 20, null);
      else book(card, at, 1, 50_000, 0, 0, 0, null);
    };
    for (let i = 0; i < trades; i += 1) {
      const at = start + Math.floor((i / trades) * (now - start - DAY_MS));
      const cardsDue = Math.floor(((i + 1) * cardCount) / trades);
      if (cards.length < cardsDue || cards.length === 0) {
        openCard(at);
        continue;
      }
      const card = cards[Math.floor(random() * cards.length)]!;
      const staffId = random() < 0.3 ? null : staff[Math.floor(random() * STAFF)]!;
      if (card.type === 1) {
        const take = 100 * (10 + Math.floor(random() * 40));
        if (card.money >= take) book(card, at, 2, 0, 0, -take, 0, staffId);
        else book(card, at, 1, 100_000, 0, 100_000, 0, null);
      } else if (card.type === 2) {
        if (card.times >= 1) book(card, at, 2, 0, 0, 0, -1, staffId);
        else book(card, at, 1, 30_000, 0, 0, 20, null);
      } else {
        book(card, at, 2, 0, 0, 0, -1, staffId);
      }
    }
    for (const card of cards) updateCard.run(card.pay, card.give, card.money, card.times, card.expire, card.id);
  })();
  db.pragma('synchronous = FULL');
  db.close();
  return { members: members.length, cards: cardCount };
}
