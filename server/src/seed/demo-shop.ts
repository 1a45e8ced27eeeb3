/*
 * Writes two demo shops with accounts, roles, card kinds, members and more than a year of card
 * trades, all dated backwards from one `now`. Each shop is set up first; `History` then issues
 * cards and simulates visits through the ledger functions, copying the resulting balances into a
 * `LiveCard` that decides what the next visit can do. One random source is passed through
 * everything, so an added, removed or reordered draw changes all data generated after it. Accounts
 * and staff must be in the shared `Shop` object before members are seeded, because each trade
 * picks from them.
 */
import type { Db } from '../db/connection';
import { addDays, addMonths, dayPeriod, localDate, monthPeriod, type DateText } from '../domain/calendar';
import { isCardValid, renewedExpiry, termEnd, type CardType, type TermUnit } from '../domain/card';
import { createAccount } from '../modules/account/service';
import { countMemberDay } from '../modules/ledger-figures/member-days';
import type { PermissionCode } from '../modules/shop-role/permission-tree';
import { createRole } from '../modules/shop-role/service';
import { createShop } from '../modules/shop/service';
import { bookTrades, openCard } from '../modules/user-card/ledger';
import type { BookedTrade, TradeContext } from '../modules/user-card/booking';
import type { Random } from './random';
import type { DemoKind } from './demo-data';
import {
  CASHIER_PERMISSIONS,
  DEMO_KINDS,
  DEMO_MOBILES,
  DEMO_NOTE_TEMPLATES,
  DEMO_SHOP_NAME,
  DEMO_STAFF,
  DEMO_TIME_ZONE,
  GIVEN_NAMES,
  LONG_REMARKS,
  MANAGER_PERMISSIONS,
  MANY_CARDS_MEMBER,
  SECOND_SHOP_KINDS,
  SECOND_SHOP_NAME,
  SHORT_REMARKS,
  SURNAMES,
  USER_NOTES,
} from './demo-data';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Registrations start this many days before `now`, and the first shop opens ten days earlier
 * still, so no member predates the shop.
 */
const HISTORY_DAYS = 425;
/**
 * Counts only the randomly generated members; the first shop also gets three month-card members
 * and the many-cards member.
 */
const MEMBER_COUNT = 40;

/** A card as the simulation tracks it between bookings. */
interface LiveCard {
  id: number;
  cardType: CardType;
  kind: DemoKind;
  /**
   * Balance in cents, as the ledger reports it, not in yuan like the prices in `kind`.
   */
  money: number;
  times: number;
  expire: DateText | null;
  /**
   * Time of the latest booking in epoch milliseconds; later bookings are placed after it so that a
   * card's trades stay in time order.
   */
  last: number;
}

/**
 * Mutable on purpose: `accountIds` and `staffIds` grow while the shop is set up, and `History`
 * reads them afresh for every trade.
 */
interface Shop {
  shopId: number;
  mainId: number;
  accountIds: number[];
  staffIds: number[];
  kinds: Map<string, { id: number; kind: DemoKind }>;
}

/**
 * Rounds because a fractional price can miss the whole cent in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);

/** Builds one shop with its card kinds; returns what the members' history needs. */
async function createDemoShop(
  trx: Db,
  name: string,
  mainMobile: string,
  kinds: readonly DemoKind[],
  createdAt: number,
): Promise<Shop> {
  const shopId = await createShop(trx, { name, timeZone: DEMO_TIME_ZONE }, createdAt);
  // The owner is the account without a role; sub-accounts get theirs from `addSubAccount`.
  const mainId = await createAccount(trx, { shopId, mobile: mainMobile, name: '店主', roleId: null }, createdAt);
  const kindIds = new Map<string, { id: number; kind: DemoKind }>();
  for (const kind of kinds) {
    const { id } = await trx
      .insertInto('shop_cards')
      .values({
        shop_id: shopId,
        card_type: kind.cardType,
        card_name: kind.cardName,
        pay_money_cents: cents(kind.payYuan),
        give_money_cents: cents(kind.giveYuan ?? 0),
        times: kind.times ?? 0,
        card_unit: kind.cardUnit ?? 'time',
        duration: kind.duration ?? 0,
        duration_unit: kind.durationUnit ?? 'month',
        status: kind.enabled === false ? 0 : 1,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Disabled kinds are registered as well, so `issue` would accept their keys; it is
    // `seedMembers` that leaves them out of its random choice.
    kindIds.set(kind.key, { id, kind });
  }
  return { shopId, mainId, accountIds: [mainId], staffIds: [], kinds: kindIds };
}

/**
 * Creates the role first because the account stores its id, then adds the account to the shop's
 * pool, so trades booked from then on may be attributed to it.
 */
async function addSubAccount(
  trx: Db,
  shop: Shop,
  mobile: string,
  role: { name: string; description: string; permissions: readonly PermissionCode[] },
  name: string,
  createdAt: number,
): Promise<void> {
  const roleId = await createRole(trx, shop.shopId, role, createdAt);
  shop.accountIds.push(await createAccount(trx, { shopId: shop.shopId, mobile, name, roleId }, createdAt));
}

/** Eleven-digit numbers with real prefixes, distinct within the run. */
function mobileMaker(random: Random): () => string {
  // The set belongs to one maker, so numbers are distinct among the members that maker serves;
  // each shop's seeding creates its own.
  const used = new Set<string>();
  const prefixes = ['135', '136', '137', '139', '150', '151', '158', '186', '188', '199'];
  return () => {
    for (;;) {
      // Padding keeps the length at eleven: a draw of 42 becomes 00000042 behind the three-digit
      // prefix.
      const mobile = random.pick(prefixes) + String(random.int(0, 99_999_999)).padStart(8, '0');
      if (!used.has(mobile)) {
        used.add(mobile);
        return mobile;
      }
    }
  };
}

/**
 * Books trades for one shop's cards at simulated times. Callers issue a card first and pass the
 * same `LiveCard` to later calls, which update it in place, so a stale copy would be judged by old
 * balances.
 */
class History {
  constructor(
    private readonly trx: Db,
    private readonly shop: Shop,
    private readonly random: Random,
  ) {}

  /**
   * About 60% of trades name a staff member once the shop has any. The second shop has none, so
   * its trades carry null and no random number is drawn for the choice.
   */
  private ctx(at: number): TradeContext {
    const staff = this.shop.staffIds.length > 0 && this.random.chance(0.6) ? this.random.pick(this.shop.staffIds) : null;
    return { shopId: this.shop.shopId, accountId: this.random.pick(this.shop.accountIds), staffId: staff, now: at };
  }

  /**
   * Takes balances and expiry from the booking instead of computing them here, so the simulation
   * cannot drift from the ledger.
   */
  private track(card: LiveCard, booked: BookedTrade, at: number): void {
    card.money = booked.balanceMoneyCents;
    card.times = booked.balanceTimes;
    card.expire = booked.expireTime;
    card.last = at;
  }

  /**
   * Opens a card at list price. Type 1 starts with paid plus given money (gold: 1000 + 200 yuan,
   * so 120000 cents), type 2 with its `times`, and type 3 with neither. The term is counted from
   * the shop's local date at `at`, not from the UTC date.
   */
  async issue(memberId: number, kindKey: string, at: number): Promise<LiveCard> {
    const entry = this.shop.kinds.get(kindKey);
    if (!entry) throw new Error(`unknown demo kind ${kindKey}`);
    const { id: shopCardId, kind } = entry;
    const duration = kind.duration ?? 0;
    const unit: TermUnit = kind.durationUnit ?? 'month';
    const booked = await openCard(
      this.trx,
      this.ctx(at),
      { memberId, shopCardId, cardType: kind.cardType, cardName: kind.cardName, cardUnit: kind.cardUnit ?? 'time' },
      {
        payMoneyCents: cents(kind.payYuan),
        giveMoneyCents: cents(kind.giveYuan ?? 0),
        changeMoneyCents: kind.cardType === 1 ? cents(kind.payYuan + (kind.giveYuan ?? 0)) : 0,
        changeTimes: kind.cardType === 2 ? (kind.times ?? 0) : 0,
        validity: { duration, durationUnit: unit, expireTime: termEnd(localDate(at, DEMO_TIME_ZONE), duration, unit) },
        note: `开卡：${kind.cardName}`,
      },
    );
    // The zero balances and null expiry last only until `track` on the next line fills in the
    // booked values.
    const card: LiveCard = { id: booked.cardId, cardType: kind.cardType, kind, money: 0, times: 0, expire: null, last: at };
    this.track(card, booked, at);
    return card;
  }

  /**
   * Repeats the kind's original price and load. A kind with a duration also gets a new expiry
   * worked out from the current one and today; for a kind without one, `validity` is left out
   * entirely, so no term is sent with the trade.
   */
  async recharge(card: LiveCard, at: number): Promise<void> {
    const { kind } = card;
    const duration = kind.duration ?? 0;
    const unit: TermUnit = kind.durationUnit ?? 'month';
    const today = localDate(at, DEMO_TIME_ZONE);
    const [booked] = await bookTrades(this.trx, this.ctx(at), [
      {
        cardId: card.id,
        tradeType: 1,
        payMoneyCents: cents(kind.payYuan),
        giveMoneyCents: cents(kind.giveYuan ?? 0),
        changeMoneyCents: card.cardType === 1 ? cents(kind.payYuan + (kind.giveYuan ?? 0)) : 0,
        changeTimes: card.cardType === 2 ? (kind.times ?? 0) : 0,
        ...(duration > 0
          ? { validity: { duration, durationUnit: unit, expireTime: renewedExpiry(card.expire, today, duration, unit) } }
          : {}),
        note: `充值：${kind.cardName}`,
      },
    ]);
    this.track(card, booked, at);
  }

  /** One consumption if the card can take it; false when it cannot (expired or empty). */
  async consume(card: LiveCard, at: number, shopNote = ''): Promise<boolean> {
    if (!isCardValid(card.expire, localDate(at, DEMO_TIME_ZONE))) return false;
    let changeMoneyCents = 0;
    let changeTimes = 0;
    if (card.cardType === 1) {
      // Less than 1000 cents counts as empty, which lets `live` consider a recharge instead of
      // booking tiny remainders.
      if (card.money < 1000) return false;
      // Spends 10 to 150 yuan in steps of 5, capped at the balance: with 4200 cents left and a
      // draw of 12, the wanted 6000 becomes 4200 and the card ends at zero.
      changeMoneyCents = -Math.min(card.money, this.random.int(2, 30) * 500);
    } else if (card.cardType === 2) {
      if (card.times < 1) return false;
      changeTimes = -Math.min(card.times, this.random.chance(0.8) ? 1 : 2);
    } else {
      // Other cards book one visit with no balance check, as only their expiry limits them.
      changeTimes = -1;
    }
    const [booked] = await bookTrades(this.trx, this.ctx(at), [
      { cardId: card.id, tradeType: 2, changeMoneyCents, changeTimes, note: `消费：${card.kind.cardName}`, shopNote },
    ]);
    this.track(card, booked, at);
    return true;
  }

  /** Visits from the issue until `end`: consumptions, and a recharge when the card runs low or out. */
  async live(card: LiveCard, end: number): Promise<void> {
    let at = card.last;
    for (;;) {
      // Each step moves at least two days ahead, so the loop is sure to reach `end`.
      at += this.random.int(2, 18) * DAY_MS + this.random.int(0, 10 * 3600) * 1000;
      if (at >= end) return;
      if (await this.consume(card, at, this.random.chance(0.2) ? this.random.pick(DEMO_NOTE_TEMPLATES) : '')) continue;
      // A refused visit ends the card's history half the time; otherwise the card is recharged at
      // that moment and its next consumption waits for the next step.
      if (!this.random.chance(0.5)) return;
      await this.recharge(card, at);
    }
  }
}

function birthdayFor(index: number, random: Random, now: number): DateText | null {
  // This test comes first, so index 8 has no birthday although it is also a multiple of 4.
  if (index % 5 === 3) return null;
  const year = random.int(1965, 2006);
  // Starting from the first of the month avoids month-end trouble: 2026-01-31 becomes 2026-01-01
  // and then 2026-02-01. Every fourth index gets that month, so upcoming birthdays exist on
  // whatever date the seed runs.
  const nextMonth = addMonths(`${localDate(now, DEMO_TIME_ZONE).slice(0, 8)}01`, 1);
  const month = index % 4 === 0 ? Number(nextMonth.slice(5, 7)) : random.int(1, 12);
  // Days stop at 28 so that the date is valid in February of any year.
  return `${year}-${String(month).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`;
}

function remarkFor(index: number, random: Random): string {
  // Indexes 2, 11, 20, 29 and 38 get long remarks, cycling through the three texts as 0, 1, 2, 0,
  // 1.
  if (index % 9 === 2) return LONG_REMARKS[Math.floor(index / 9) % LONG_REMARKS.length] ?? '';
  return random.chance(0.4) ? random.pick(SHORT_REMARKS) : '';
}

async function addMember(
  trx: Db,
  shop: Shop,
  member: { nickName: string; mobile: string; sex: 1 | 2; birthday: DateText | null; regAt: number; remark: string },
  random: Random,
): Promise<number> {
  const { id } = await trx
    .insertInto('members')
    .values({
      shop_id: shop.shopId,
      nick_name: member.nickName,
      mobile: member.mobile,
      sex: member.sex,
      birthday: member.birthday,
      reg_date: localDate(member.regAt, DEMO_TIME_ZONE),
      card_no: random.chance(0.5) ? `VIP${String(random.int(1000, 9999))}` : '',
      shop_remark: member.remark,
      staff_id: shop.staffIds.length > 0 && random.chance(0.4) ? random.pick(shop.staffIds) : null,
      client_id: random.chance(0.3) ? random.int(100_000, 999_999) : 0,
      created_at: member.regAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The member row is inserted directly, so the daily member count has to be raised here for the
  // same local date as `reg_date`.
  await countMemberDay(trx, shop.shopId, localDate(member.regAt, DEMO_TIME_ZONE), 1);
  // The note is dated a day after registration, which stays in the past because every caller
  // registers members more than two days before `now`.
  if (random.chance(0.3)) {
    await trx
      .insertInto('user_notes')
      .values({
        shop_id: shop.shopId,
        member_id: id,
        content: random.pick(USER_NOTES),
        account_id: shop.mainId,
        created_at: member.regAt + DAY_MS,
      })
      .execute();
  }
  return id;
}

/** The member of the card-heavy scenario: 7 valid cards and 2 expired ones. */
async function seedManyCardsMember(
  trx: Db,
  shop: Shop,
  history: History,
  random: Random,
  mobile: string,
  now: number,
): Promise<void> {
  const regAt = now - 200 * DAY_MS;
  const memberId = await addMember(
    trx,
    shop,
    { nickName: MANY_CARDS_MEMBER, mobile, sex: 2, birthday: '1990-06-18', regAt, remark: LONG_REMARKS[0] ?? '' },
    random,
  );
  // Pairs of kind and days since issue, all within the 200 days since registration. The month
  // cards from 120 and 75 days ago have run out; the other seven have no term or one that is still
  // running.
  const plan: [string, number][] = [
    ['gold', 190],
    ['silver', 60],
    ['wash', 150],
    ['lesson', 30],
    ['quarter', 20],
    ['year', 100],
    ['gold', 10],
    ['month', 120],
    ['month', 75],
  ];
  for (const [kind, daysAgo] of plan) {
    const card = await history.issue(memberId, kind, now - daysAgo * DAY_MS);
    await history.consume(card, card.last + DAY_MS);
  }
}

async function seedMembers(trx: Db, shop: Shop, random: Random, now: number): Promise<void> {
  const history = new History(trx, shop, random);
  const nextMobile = mobileMaker(random);
  const startOfHistory = now - HISTORY_DAYS * DAY_MS;
  // Sorted so that members are inserted in order of registration. The latest possible time is
  // still more than two days before `now`.
  const regTimes = Array.from({ length: MEMBER_COUNT }, () => startOfHistory + random.int(0, HISTORY_DAYS - 3) * DAY_MS + random.int(9, 20) * 3600_000).sort(
    (a, b) => a - b,
  );
  const standing: LiveCard[] = [];
  const enabledKinds = DEMO_KINDS.filter((kind) => kind.enabled !== false).map((kind) => kind.key);

  for (let index = 0; index < MEMBER_COUNT; index += 1) {
    const regAt = regTimes[index] ?? now;
    const nickName = `${SURNAMES[index % SURNAMES.length]}${GIVEN_NAMES[(index * 7) % GIVEN_NAMES.length]}`;
    const memberId = await addMember(
      trx,
      shop,
      { nickName, mobile: nextMobile(), sex: index % 3 === 0 ? 1 : 2, birthday: birthdayFor(index, random, now), regAt, remark: remarkFor(index, random) },
      random,
    );
    // Every sixth member registered long enough ago stops coming three and a half months before today.
    const dormant = index % 6 === 1 && regAt < now - 150 * DAY_MS;
    // A dormant member registered over 150 days ago and stops 105 days ago, which leaves at least
    // 45 days; the first card, issued within 20 days, therefore always fits.
    const end = dormant ? now - 105 * DAY_MS : now;
    const cardCount = random.int(1, 3);
    for (let n = 0; n < cardCount; n += 1) {
      const issueAt = regAt + random.int(0, 20) * DAY_MS;
      // A recent member's issue date can fall after `end`; the loop then stops, so such a member
      // may have fewer cards than drawn, or none.
      if (issueAt >= end) break;
      const card = await history.issue(memberId, random.pick(enabledKinds), issueAt);
      await history.live(card, end);
      // Dormant members' cards stay out of `standing`, otherwise `seedRecentTrades` could book a
      // visit for them today.
      if (!dormant) standing.push(card);
    }
  }

  // A few month cards bought lately run out within the coming thirty days.
  for (let index = 0; index < 3; index += 1) {
    const memberId = await addMember(
      trx,
      shop,
      { nickName: `${SURNAMES[(index + 7) % SURNAMES.length]}${GIVEN_NAMES[(index * 11 + 3) % GIVEN_NAMES.length]}`, mobile: nextMobile(), sex: 2, birthday: null, regAt: now - 40 * DAY_MS, remark: '' },
      random,
    );
    // Issued 10, 16 and 22 days ago, so roughly 20, 14 and 8 days remain.
    const card = await history.issue(memberId, 'month', now - (10 + index * 6) * DAY_MS);
    standing.push(card);
  }
  await seedManyCardsMember(trx, shop, history, random, nextMobile(), now);
  // Runs last because it relies on the final `last` and balances of the cards in `standing`.
  await seedRecentTrades(history, standing, random, now);
}

/** Makes sure this month holds recharges and today holds consumptions, whatever the date. */
async function seedRecentTrades(history: History, cards: LiveCard[], random: Random, now: number): Promise<void> {
  const month = monthPeriod(now, DEMO_TIME_ZONE);
  const day = dayPeriod(now, DEMO_TIME_ZONE);
  // Cards already booked this month are skipped, since a recharge near the start of the month
  // could land before their latest trade.
  const rechargeable = cards.filter((card) => card.cardType === 1 && card.last < month.start);
  for (const card of rechargeable.slice(0, 4)) {
    // Falls in the first half of the month so far, while the consumptions below fall in the second
    // half of today so far; on the first of a month the recharges therefore still come first.
    await history.recharge(card, month.start + Math.floor(random.next() * 0.5 * (now - month.start)));
  }
  let booked = 0;
  for (const card of cards) {
    if (booked >= 6) break;
    const at = day.start + Math.floor((0.5 + random.next() * 0.5) * (now - day.start));
    // A card booked later than `at` is passed over, and a refused consumption does not count
    // towards the six.
    if (card.last < at && (await history.consume(card, at))) booked += 1;
  }
}

async function seedSecondShop(trx: Db, random: Random, now: number): Promise<void> {
  const shop = await createDemoShop(trx, SECOND_SHOP_NAME, DEMO_MOBILES.secondShop, SECOND_SHOP_KINDS, now - 200 * DAY_MS);
  const history = new History(trx, shop, random);
  const nextMobile = mobileMaker(random);
  for (let index = 0; index < 4; index += 1) {
    // Registers the four members 180, 150, 120 and 90 days ago, all after the shop's creation 200
    // days ago; each gets a card at the same moment.
    const regAt = now - (180 - index * 30) * DAY_MS;
    const memberId = await addMember(
      trx,
      shop,
      { nickName: `${SURNAMES[index + 10]}${GIVEN_NAMES[index + 20]}`, mobile: nextMobile(), sex: 2, birthday: null, regAt, remark: '' },
      random,
    );
    const card = await history.issue(memberId, index % 2 === 0 ? 'stored' : 'count', regAt);
    await history.live(card, now);
  }
}

/** The whole demo data set, written inside the caller's transaction. */
export async function writeDemoShops(trx: Db, random: Random, now: number): Promise<void> {
  const openedAt = now - (HISTORY_DAYS + 10) * DAY_MS;
  const shop = await createDemoShop(trx, DEMO_SHOP_NAME, DEMO_MOBILES.main, DEMO_KINDS, openedAt);
  await addSubAccount(
    trx,
    shop,
    DEMO_MOBILES.cashier,
    { name: '收银员', description: '开卡、充值与刷卡，不能添加会员', permissions: CASHIER_PERMISSIONS },
    '收银小林',
    openedAt,
  );
  await seedSecondShop(trx, random, now);
  // This mobile already owns the second shop, so the extra account here gives one number access to
  // both shops.
  await addSubAccount(
    trx,
    shop,
    DEMO_MOBILES.secondShop,
    { name: '店长', description: '除账号管理外的日常管理', permissions: MANAGER_PERMISSIONS },
    '二店店主',
    openedAt,
  );

  for (const staff of DEMO_STAFF) {
    const { id } = await trx
      .insertInto('shop_staff')
      .values({
        shop_id: shop.shopId,
        name: staff.name,
        mobile: staff.mobile,
        job_no: staff.jobNo,
        sex: staff.sex,
        job_status: staff.jobStatus,
        job_title: staff.jobTitle,
        job_time: addDays(localDate(openedAt, DEMO_TIME_ZONE), 3),
        created_at: openedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Staff with another status keep their row but never enter the pool that trades and members
    // pick from.
    if (staff.jobStatus === 1) shop.staffIds.push(id);
  }
  await trx
    .insertInto('pay_note_tpls')
    .values(DEMO_NOTE_TEMPLATES.map((note) => ({ shop_id: shop.shopId, note, created_at: openedAt })))
    .execute();
  // Must follow the account and staff inserts: members seeded earlier would have no staff to pick,
  // and their trades would miss those accounts.
  await seedMembers(trx, shop, random, now);
}
