import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../../db/connection';
import { fixedQuery } from '../../db/fixed-query';
import { forUpdate, holdNames, locksRows } from '../../db/row-lock';
import type { TradeLogsTable, UserCardsTable } from '../../db/types';
import type { DateText } from '../../domain/calendar';
import { isCardValid, keepsUses } from '../../domain/card';
import { MAX_CENTS } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { addToDay } from '../ledger-figures/day-figures';
import { queueTradeReceipts } from '../receipts/trade-receipts';
import { shopToday } from '../shop-time/shop-time';
import type { BookedTrade, NewCard, TradeContext, TradeLine, Validity } from './booking';

export const CARD_NOT_FOUND = '会员卡不存在';
export const MEMBER_NOT_FOUND = '会员不存在';
export const CARD_EXPIRED = '会员卡已过期';
export const NOT_ENOUGH_MONEY = '储值卡余额不足';
export const NOT_ENOUGH_TIMES = '次卡剩余次数不足';

// Every booking runs these, so they are built once and only rebind their values.
const liveCard = fixedQuery((trx: Db, shopId: number, cardId: number) =>
  trx.selectFrom('user_cards').selectAll().where('shop_id', '=', shopId).where('id', '=', cardId).where('deleted', '=', 0),
);
const cardChange = fixedQuery((trx: Db, cardId: number, changes: Updateable<UserCardsTable>) =>
  trx.updateTable('user_cards').set(changes).where('id', '=', cardId),
);
const tradeRow = fixedQuery((trx: Db, row: Insertable<TradeLogsTable>) => trx.insertInto('trade_logs').values(row).returning('id'));
const shopMember = fixedQuery((trx: Db, shopId: number, memberId: number) =>
  trx.selectFrom('members').select('id').where('shop_id', '=', shopId).where('id', '=', memberId),
);
const newCard = fixedQuery((trx: Db, row: Insertable<UserCardsTable>) => trx.insertInto('user_cards').values(row).returningAll());

async function bookLine(trx: Db, ctx: TradeContext, today: DateText, now: number, line: TradeLine): Promise<BookedTrade> {
  const card = line.card ?? (await liveCard.execute(trx, ctx.shopId, line.cardId)).rows[0];
  if (!card) throw new Refusal('not-found', CARD_NOT_FOUND);

  const pay = line.payMoneyCents ?? 0;
  const give = line.giveMoneyCents ?? 0;
  const changeMoney = line.changeMoneyCents ?? 0;
  const changeTimes = line.changeTimes ?? 0;
  if (card.card_type !== 1 && changeMoney !== 0) throw new Error('only a stored-value card carries money');
  if (card.card_type === 1 && changeTimes !== 0) throw new Error('a stored-value card carries no uses');
  // An undo restores what its trade moved, whether the card is still valid or not.
  if (line.tradeType === 2 && !line.reversal && !isCardValid(card.expire_time, today)) throw new Refusal('invalid', CARD_EXPIRED);

  const money = card.surplus_money_cents + changeMoney;
  const times = keepsUses(card.card_type) ? card.surplus_times + changeTimes : card.surplus_times;
  if (money < 0) throw new Refusal('invalid', NOT_ENOUGH_MONEY);
  if (times < 0) throw new Refusal('invalid', NOT_ENOUGH_TIMES);
  if (money > MAX_CENTS || card.pay_money_cents + pay > MAX_CENTS) throw new Refusal('invalid', '金额超出范围');
  const expireTime = line.validity ? line.validity.expireTime : card.expire_time;
  const payBack = line.reversal?.payBackCents ?? 0;
  const giveBack = line.reversal?.giveBackCents ?? 0;

  await cardChange.execute(trx, card.id, {
    pay_money_cents: card.pay_money_cents + pay - payBack,
    give_money_cents: card.give_money_cents + give - giveBack,
    surplus_money_cents: money,
    surplus_times: times,
    ...(line.validity
      ? { duration: line.validity.duration, duration_unit: line.validity.durationUnit, expire_time: expireTime }
      : {}),
  });
  const [{ id }] = (
    await tradeRow.execute(trx, {
      shop_id: ctx.shopId,
      member_id: card.member_id,
      user_card_id: card.id,
      trade_type: line.tradeType,
      card_type: card.card_type,
      card_name: card.card_name,
      card_unit: card.card_unit,
      pay_money_cents: pay,
      give_money_cents: give,
      change_money_cents: changeMoney,
      change_times: changeTimes,
      balance_money_after_cents: money,
      balance_times_after: times,
      expire_after: expireTime,
      account_id: ctx.accountId,
      staff_id: ctx.staffId ?? null,
      note: line.note ?? '',
      shop_note: line.shopNote ?? '',
      created_at: now,
      ...(line.reversal
        ? { reverses_id: line.reversal.tradeId, reverse_reason: line.reversal.reason, pay_back_cents: payBack, give_back_cents: giveBack }
        : {}),
    })
  ).rows as [{ id: number }];
  await addToDay(trx, ctx.shopId, today, ctx.staffId ?? null, {
    tradeType: line.tradeType,
    cardType: card.card_type,
    cardUnit: card.card_unit,
    payMoneyCents: pay,
    changeMoneyCents: changeMoney,
    changeTimes,
    reversesTrade: line.reversal !== undefined,
    payBackCents: payBack,
  });
  return { tradeId: id, cardId: card.id, balanceMoneyCents: money, balanceTimes: times, expireTime };
}

/**
 * Where transactions run side by side, a shop's bookings take turns: every booking adds to the shop's
 * running figures (per day, per kind of card), and bookings taking those shared rows in different orders
 * would deadlock. Call before the booking touches any row of the shop; taking it again is free.
 */
export function holdShopLedger(trx: Db, shopId: number): Promise<void> {
  return holdNames(trx, [`ledger:${shopId}`]);
}

/**
 * Locks the lines' cards until commit where transactions run side by side, so no other writer changes a
 * card between this booking's read and write; by id, so two transactions locking the same cards cannot
 * deadlock. A card handed in with its line was locked (or created) by this transaction already.
 */
async function lockCards(trx: Db, shopId: number, lines: readonly TradeLine[]): Promise<void> {
  if (!locksRows(trx)) return;
  const handed = new Set(lines.flatMap((line) => (line.card ? [line.card.id] : [])));
  const ids = [...new Set(lines.map((line) => line.cardId))].filter((id) => !handed.has(id));
  if (ids.length === 0) return;
  await forUpdate(trx, trx.selectFrom('user_cards').select('id').where('shop_id', '=', shopId).where('id', 'in', ids).orderBy('id')).execute();
}

/**
 * Books the lines in order, each one row plus the card's new balance. Call inside a write transaction
 * (`bookOnce` opens one); a refused line leaves the whole transaction to be rolled back.
 */
export async function bookTrades(trx: Db, ctx: TradeContext, lines: readonly TradeLine[]): Promise<BookedTrade[]> {
  const now = ctx.now ?? Date.now();
  // A day given without its instant cannot be trusted to belong to `now`.
  const today = ctx.today !== undefined && ctx.now !== undefined ? ctx.today : (await shopToday(trx, ctx.shopId, now)).today;
  await holdShopLedger(trx, ctx.shopId);
  await lockCards(trx, ctx.shopId, lines);
  const booked: BookedTrade[] = [];
  for (const line of lines) booked.push(await bookLine(trx, ctx, today, now, line));
  await queueTradeReceipts(trx, ctx.shopId, now, lines, booked, ctx.receiptShopName);
  return booked;
}

/** Creates a member's card and books its first recharge; call inside a write transaction. */
export async function openCard(
  trx: Db,
  ctx: TradeContext,
  card: NewCard,
  first: Omit<TradeLine, 'cardId' | 'tradeType'> & { validity: Validity },
): Promise<BookedTrade> {
  const now = ctx.now ?? Date.now();
  await holdShopLedger(trx, ctx.shopId);
  const [member] = (await shopMember.execute(trx, ctx.shopId, card.memberId)).rows;
  if (!member) throw new Refusal('not-found', MEMBER_NOT_FOUND);
  const [created] = (
    await newCard.execute(trx, {
      shop_id: ctx.shopId,
      member_id: card.memberId,
      shop_card_id: card.shopCardId ?? null,
      card_type: card.cardType,
      card_name: card.cardName,
      card_unit: card.cardUnit ?? 'time',
      duration: first.validity.duration,
      duration_unit: first.validity.durationUnit,
      expire_time: first.validity.expireTime,
      created_at: now,
    })
  ).rows as [Selectable<UserCardsTable>];
  const [booked] = await bookTrades(trx, ctx, [{ ...first, cardId: created.id, tradeType: 1, card: created }]);
  return booked;
}
