import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { addDays, localDate, type DateText } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { bookTrades, CARD_NOT_FOUND, holdShopLedger } from '../user-card/ledger';
import type { TradeLine, Validity } from '../user-card/booking';
import { bookOnce, earlierAnswer, requestKeyOf } from '../user-card/request-key';
import { isUniqueViolation } from './unique-violation';

export interface ReverseRequest {
  /** The trade's id as the trade lists give it. */
  id: number;
  reason: string;
  requestId?: string;
}

export interface ReverseAnswer {
  message: string;
  /** The undoing entry. */
  tradeId: number;
  card: { id: number; surplusMoney: number; surplusTimes: number; expireTime: DateText | null; deleted: 0 | 1 };
}

/** Days after the trade's own day (shop's calendar) on which it can still be undone. */
export const REVERSE_DAYS = 7;

export const TRADE_NOT_FOUND = '交易记录不存在';
export const ALREADY_REVERSED = '该交易已撤销';
export const REVERSAL_FINAL = '撤销记录不能再撤销';
export const TOO_OLD = `只能撤销${REVERSE_DAYS}天内的交易`;
export const REASON_MISSING = '请填写撤销原因';
export const MONEY_SPENT = '充值的金额已被使用，不能撤销';
export const TIMES_SPENT = '充值的次数已被使用，不能撤销';
export const LATER_TRADES = '该卡开卡后还有交易，请先撤销之后的交易';
export const EXPIRY_MOVED_SINCE = '之后的充值又改变了有效期，请先撤销之后的充值';

const KIND_WORDS = { issue: '开卡', recharge: '充值', consumption: '消费' } as const;
export type TradeKind = keyof typeof KIND_WORDS;

export interface ReverseContext {
  shopId: number;
  accountId: number;
  /** The shop's zone, whose calendar days count the days an undo is still allowed. */
  timeZone: string;
  /** The shop's name when it texts its members, else null. */
  receiptShopName: string | null;
  now?: number;
}

/** A signed change turned round; never -0, which SQLite would keep as a real number. */
const turned = (amount: number) => (amount === 0 ? 0 : -amount);

async function tradeOf(trx: Db, shopId: number, id: number) {
  const trade = await trx.selectFrom('trade_logs').selectAll().where('shop_id', '=', shopId).where('id', '=', id).executeTakeFirst();
  if (!trade) throw new Refusal('not-found', TRADE_NOT_FOUND);
  return trade;
}

type Trade = Awaited<ReturnType<typeof tradeOf>>;

async function cardOf(trx: Db, trade: Trade) {
  const card = await trx
    .selectFrom('user_cards')
    .selectAll()
    .where('shop_id', '=', trade.shop_id)
    .where('id', '=', trade.user_card_id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!card) throw new Refusal('not-found', CARD_NOT_FOUND);
  return card;
}

type Card = Awaited<ReturnType<typeof cardOf>>;

/** The card's row just before the trade; none when the trade opened the card. */
function rowBefore(trx: Db, trade: Trade) {
  return trx
    .selectFrom('trade_logs')
    .select(['id', 'expire_after'])
    .where('user_card_id', '=', trade.user_card_id)
    .where('id', '<', trade.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Trades booked on the card after this one that are still in force (every undo cancels one). */
async function liveTradesAfter(trx: Db, trade: Trade): Promise<number> {
  const row = await trx
    .selectFrom('trade_logs')
    .select(sql<number>`coalesce(sum(case when reverses_id is null then 1 else -1 end), 0)`.as('live'))
    .where('user_card_id', '=', trade.user_card_id)
    .where('id', '>', trade.id)
    .executeTakeFirstOrThrow();
  return Number(row.live);
}

async function refuseUnlessOpen(trx: Db, trade: Trade, today: DateText, timeZone: string): Promise<void> {
  if (trade.reverses_id !== null) throw new Refusal('invalid', REVERSAL_FINAL);
  const undo = await trx.selectFrom('trade_logs').select('id').where('reverses_id', '=', trade.id).executeTakeFirst();
  if (undo) throw new Refusal('conflict', ALREADY_REVERSED);
  if (today > addDays(localDate(trade.created_at, timeZone), REVERSE_DAYS)) throw new Refusal('invalid', TOO_OLD);
}

/**
 * What undoing a recharge or an issue puts back: refused once what it added has been used, and, when it
 * moved the expiry, once a later trade has moved it again (the day to go back to would be a guess).
 */
async function chargeUndo(trx: Db, trade: Trade, card: Card): Promise<{ kind: TradeKind; validity?: Validity }> {
  const before = await rowBefore(trx, trade);
  if (!before && (await liveTradesAfter(trx, trade)) !== 0) throw new Refusal('invalid', LATER_TRADES);
  if (card.card_type === 1 && card.surplus_money_cents < trade.change_money_cents) throw new Refusal('invalid', MONEY_SPENT);
  if (card.card_type === 2 && card.surplus_times < trade.change_times) throw new Refusal('invalid', TIMES_SPENT);
  if (!before) return { kind: 'issue' };
  if (before.expire_after === trade.expire_after) return { kind: 'recharge' };
  if (card.expire_time !== trade.expire_after) throw new Refusal('invalid', EXPIRY_MOVED_SINCE);
  const validity: Validity = { duration: card.duration, durationUnit: card.duration_unit, expireTime: before.expire_after };
  return { kind: 'recharge', validity };
}

/** The member's last consumption: the newest that is not undone. */
async function refreshLastConsumption(trx: Db, memberId: number): Promise<void> {
  await sql`update members set last_consumed_at = (
      select max(t.created_at) from trade_logs t
      where t.member_id = members.id and t.trade_type = 2 and t.reverses_id is null
        and not exists (select 1 from trade_logs u where u.reverses_id = t.id))
    where id = ${memberId}`.execute(trx);
}

async function bookUndo(trx: Db, ctx: ReverseContext, request: ReverseRequest, reason: string, now: number): Promise<ReverseAnswer> {
  // Before anything is read: where transactions run side by side, the checks below then see every
  // booking of the shop that came first, and none can come between them and this undo's row.
  await holdShopLedger(trx, ctx.shopId);
  const trade = await tradeOf(trx, ctx.shopId, request.id);
  const today = localDate(now, ctx.timeZone);
  await refuseUnlessOpen(trx, trade, today, ctx.timeZone);
  const card = await cardOf(trx, trade);
  const { kind, validity } = trade.trade_type === 1 ? await chargeUndo(trx, trade, card) : { kind: 'consumption' as const };

  const line: TradeLine = {
    cardId: card.id,
    // The ledger's sign rule: money going back the other way is booked under the other type.
    tradeType: trade.trade_type === 1 ? 2 : 1,
    changeMoneyCents: turned(trade.change_money_cents),
    changeTimes: turned(trade.change_times),
    ...(validity ? { validity } : {}),
    note: `撤销${KIND_WORDS[kind]}：${card.card_name}`,
    reversal: { tradeId: trade.id, reason, payBackCents: trade.pay_money_cents, giveBackCents: trade.give_money_cents },
  };
  let booked;
  try {
    const { shopId, accountId, receiptShopName } = ctx;
    [booked] = await bookTrades(trx, { shopId, accountId, staffId: trade.staff_id, now, today, receiptShopName }, [line]);
  } catch (error) {
    // A twin undo committed between our check and our row (engines that run transactions side by side).
    if (isUniqueViolation(error)) throw new Refusal('conflict', ALREADY_REVERSED);
    throw error;
  }
  // An undone issue leaves an empty card: it is hidden like a deleted card, its rows stay.
  if (kind === 'issue') await trx.updateTable('user_cards').set({ deleted: 1 }).where('id', '=', card.id).execute();
  await refreshLastConsumption(trx, trade.member_id);
  return {
    message: `已撤销${KIND_WORDS[kind]}`,
    tradeId: booked!.tradeId,
    card: {
      id: card.id,
      surplusMoney: centsToYuan(booked!.balanceMoneyCents),
      surplusTimes: booked!.balanceTimes,
      expireTime: booked!.expireTime,
      deleted: kind === 'issue' ? 1 : 0,
    },
  };
}

/**
 * Undoes one issue, recharge or consumption by a new ledger row of the opposite sign, at most once, within
 * the days allowed, with a reason; exactly once per request key.
 */
export async function reverseTrade(db: Db, ctx: ReverseContext, request: ReverseRequest): Promise<ReverseAnswer> {
  const now = ctx.now ?? Date.now();
  const reason = request.reason.trim();
  if (reason === '') throw new Refusal('invalid', REASON_MISSING);
  const key = requestKeyOf(ctx, 'reverseTrade', request.requestId, { id: request.id, reason });
  const earlier = await earlierAnswer<ReverseAnswer>(db, key);
  if (earlier) return earlier;
  const { answer } = await bookOnce(db, key, now, (trx) => bookUndo(trx, ctx, request, reason, now));
  return answer;
}
