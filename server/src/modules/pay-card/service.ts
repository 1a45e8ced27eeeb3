import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection';
import { forUpdate } from '../../db/row-lock';
import type { UserCardsTable } from '../../db/types';
import { fixedQuery } from '../../db/fixed-query';
import type { CardType } from '../../domain/card';
import { localDate } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { SHOP_NOT_FOUND } from '../shop/service';
import { liveStaff } from '../shop-staff/service';
import { secretMatches } from '../../domain/secret-hash';
import { bookTrades, CARD_NOT_FOUND, holdShopLedger } from '../user-card/ledger';
import { shopRulesOf, type ShopRules } from '../account/service';
import type { BookedTrade, TradeContext, TradeLine } from '../user-card/booking';
import { bookOnce, earlierAnswer, requestKeyOf } from '../user-card/request-key';
import { parsePayInfo, type PayLine } from './pay-info';
import type { PasswordTries } from './password-tries';

export interface PayRequest {
  payInfo: string;
  payPassword: string;
  shopNote: string;
  /** 0 for none. */
  staffId: number;
  /** Optional idempotency key: a retry with it gets the first answer and books nothing. */
  requestId?: string;
}

export interface PaidCard {
  id: number;
  cardType: CardType;
  surplusMoney: number;
  surplusTimes: number;
}

export interface PayAnswer {
  message: string;
  cards: PaidCard[];
}

export const CARD_CHANGED = '会员卡信息已变化，请重新选择';
export const ONE_MEMBER_ONLY = '一次只能为一位会员刷卡';
export const PASSWORD_MISSING = '请输入密码';
export const PASSWORD_WRONG = '支付密码错误';
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试';
export const STAFF_NOT_FOUND = '服务人员不存在';
export const STAFF_LEFT = '该服务人员已离职';

/** What a consumption needs of its shop: the signed-in session carries it, other callers have it read. */
export interface PayingShop {
  timeZone: string;
  rules: ShopRules;
}

const shopRow = fixedQuery((db: Db, shopId: number) =>
  db
    .selectFrom('shops')
    .select([
      'time_zone as timeZone',
      'check_pay_password as checkPayPassword',
      'show_pay_card_staff as showPayCardStaff',
      'receipt_sms as receiptSms',
      'name as shopName',
    ])
    .where('id', '=', shopId),
);

async function payingShop(db: Db, shopId: number): Promise<PayingShop> {
  const [shop] = (await shopRow.execute(db, shopId)).rows;
  if (!shop) throw new Refusal('not-found', SHOP_NOT_FOUND);
  return { timeZone: shop.timeZone, rules: shopRulesOf(shop) };
}

type CardRow = Pick<Selectable<UserCardsTable>, 'id' | 'member_id' | 'card_type' | 'card_name'>;

const memberOfCards = fixedQuery((db: Db, shopId: number, ids: number[]) =>
  db.selectFrom('user_cards').select(['id', 'member_id', 'card_type', 'card_name']).where('shop_id', '=', shopId).where('deleted', '=', 0).where('id', 'in', ids),
);
const lockedCards = fixedQuery((trx: Db, shopId: number, ids: number[]) =>
  forUpdate(trx, trx.selectFrom('user_cards').selectAll().where('shop_id', '=', shopId).where('deleted', '=', 0).where('id', 'in', ids).orderBy('id')),
);

const cardIdsOf = (lines: readonly PayLine[]) => [...new Set(lines.map((line) => line.cardId))];

/** The lines' cards by id, checked: all there, of the types the client saw, of one member. */
function checkedCards<C extends CardRow>(rows: readonly C[], lines: readonly PayLine[]): Map<number, C> {
  const cards = new Map(rows.map((row) => [row.id, row]));
  for (const line of lines) {
    const card = cards.get(line.cardId);
    if (!card) throw new Refusal('not-found', CARD_NOT_FOUND);
    if (card.card_type !== line.cardType) throw new Refusal('conflict', CARD_CHANGED);
  }
  if (new Set(rows.map((row) => row.member_id)).size > 1) throw new Refusal('invalid', ONE_MEMBER_ONLY);
  return cards;
}

/**
 * Where the shop asks for it, the member's pay password, compared before the write lock is taken (the
 * hash is slow on purpose); the member is found from the lines' cards, read for it alone.
 */
async function checkPassword(
  db: Db,
  shop: ShopRules,
  shopId: number,
  lines: readonly PayLine[],
  typed: string,
  tries: PasswordTries,
  now: number,
): Promise<void> {
  if (!shop.checkPayPassword) return;
  const cards = checkedCards((await memberOfCards.execute(db, shopId, cardIdsOf(lines))).rows, lines);
  const memberId = cards.get(lines[0]!.cardId)!.member_id;
  const member = await db
    .selectFrom('members')
    .select('pay_password_hash')
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (member.pay_password_hash === null) return;
  if (typed === '') {
    throw (await tries.locked(memberId, now)) ? new Refusal('too-many', PASSWORD_LOCKED) : new Refusal('invalid', PASSWORD_MISSING);
  }
  // The try is taken before the slow compare, so guesses sent together are all counted.
  if (!(await tries.reserve(memberId, now))) throw new Refusal('too-many', PASSWORD_LOCKED);
  if (!(await secretMatches(typed, member.pay_password_hash))) throw new Refusal('invalid', PASSWORD_WRONG);
  await tries.clear(memberId);
}

/**
 * The staff member the consumption is booked on: one of the shop's staff on the job, or none (null). A
 * shop that does not show the choice books none, whatever a screen with old settings sends.
 */
async function servingStaff(db: Db, shop: ShopRules, shopId: number, staffId: number): Promise<number | null> {
  if (staffId === 0 || !shop.showPayCardStaff) return null;
  const staff = await liveStaff(db, shopId, staffId);
  if (!staff) throw new Refusal('not-found', STAFF_NOT_FOUND);
  if (staff.job_status !== 1) throw new Refusal('invalid', STAFF_LEFT);
  return staffId;
}

/** A consumption's signed change; never -0, which SQLite would keep as a real number. */
const taken = (amount: number) => (amount === 0 ? 0 : -amount);

const yuan = (cents: number) => `${centsToYuan(cents)}元`;

function lineText(line: PayLine, card: CardRow, booked: BookedTrade): string {
  if (line.cardType === 1) return `${card.card_name}消费${yuan(line.moneyCents)}，余额${yuan(booked.balanceMoneyCents)}`;
  if (line.cardType === 2) return `${card.card_name}使用${line.times}次，剩余${booked.balanceTimes}次`;
  return `${card.card_name}使用${line.times}次`;
}

function answerOf(lines: readonly PayLine[], cards: Map<number, CardRow>, booked: readonly BookedTrade[]): PayAnswer {
  const texts = lines.map((line, i) => lineText(line, cards.get(line.cardId)!, booked[i]!));
  return {
    message: `刷卡成功：${texts.join('；')}`,
    cards: lines.map((line, i) => ({
      id: line.cardId,
      cardType: line.cardType,
      surplusMoney: centsToYuan(booked[i]!.balanceMoneyCents),
      surplusTimes: booked[i]!.balanceTimes,
    })),
  };
}

/** What a consumption books, for its request key; the pay password proves who asks and stays out of it. */
function askedFor(lines: readonly PayLine[], request: PayRequest) {
  const taking = lines.map(({ cardId, cardType, moneyCents, times }) => ({ cardId, cardType, moneyCents, times }));
  return { lines: taking, shopNote: request.shopNote.trim(), staffId: request.staffId };
}

/**
 * Books one consumption over one member's cards: every line or none, in one write transaction, each
 * line one ledger row. Balances, uses and expiry are checked again by the ledger under the write lock.
 */
export async function payCard(
  db: Db,
  ctx: Omit<TradeContext, 'staffId' | 'today' | 'receiptShopName'> & { shop?: PayingShop },
  request: PayRequest,
  tries: PasswordTries,
): Promise<PayAnswer> {
  const now = ctx.now ?? Date.now();
  const lines = parsePayInfo(request.payInfo);
  const key = requestKeyOf(ctx, 'payCard', request.requestId, askedFor(lines, request));
  const { timeZone, rules: shop } = ctx.shop ?? (await payingShop(db, ctx.shopId));
  // A retry is answered before the checks made outside the booking, whose outcome the first attempt may
  // have changed (a password tried, a staff member gone since); the booking answers the others itself.
  if (shop.checkPayPassword || (request.staffId !== 0 && shop.showPayCardStaff)) {
    const earlier = await earlierAnswer<PayAnswer>(db, key);
    if (earlier) return earlier;
  }
  await checkPassword(db, shop, ctx.shopId, lines, request.payPassword, tries, now);
  const staffId = await servingStaff(db, shop, ctx.shopId, request.staffId);

  const shopNote = request.shopNote.trim();
  const bookingCtx: TradeContext = {
    shopId: ctx.shopId,
    accountId: ctx.accountId,
    now,
    today: localDate(now, timeZone),
    staffId,
    receiptShopName: shop.receiptShopName,
  };
  const { answer } = await bookOnce(db, key, now, async (trx) => {
    // Read once, locked, under the shop's turn: the checks and the booking see the same cards.
    await holdShopLedger(trx, ctx.shopId);
    const cards = checkedCards((await lockedCards.execute(trx, ctx.shopId, cardIdsOf(lines))).rows, lines);
    const handed = new Set<number>();
    const trades = lines.map((line): TradeLine => {
      const card = cards.get(line.cardId)!;
      // A card named on two lines is read again for the second, after the first has changed it.
      const fresh = handed.has(card.id) ? {} : { card };
      handed.add(card.id);
      return { cardId: line.cardId, tradeType: 2, changeMoneyCents: taken(line.moneyCents), changeTimes: taken(line.times), note: `消费：${card.card_name}`, shopNote, ...fresh };
    });
    return answerOf(lines, cards, await bookTrades(trx, bookingCtx, trades));
  });
  return answer;
}
