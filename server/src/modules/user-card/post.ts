import type { Db } from '../../db/connection';
import { immediateTransaction } from './immediate';
import { bookTrades, once, openCard, type BookedTrade, type NewCard, type TradeContext, type TradeLine, type Validity } from './ledger';

export interface Posted<T> {
  answer: T;
  /** True when the idempotency key had been used: nothing changed this time. */
  replayed: boolean;
}

/** Books the lines as one transaction: all of them or none. */
export async function postTrades(
  db: Db,
  ctx: TradeContext,
  lines: readonly TradeLine[],
  idempotencyKey?: string,
): Promise<Posted<BookedTrade[]>> {
  const now = ctx.now ?? Date.now();
  return immediateTransaction(db, (trx) =>
    once(trx, ctx.shopId, idempotencyKey, now, () => bookTrades(trx, { ...ctx, now }, lines)),
  );
}

/** Issues a card with its first recharge as one transaction. */
export async function issueCard(
  db: Db,
  ctx: TradeContext,
  card: NewCard,
  first: Omit<TradeLine, 'cardId' | 'tradeType'> & { validity: Validity },
  idempotencyKey?: string,
): Promise<Posted<BookedTrade>> {
  const now = ctx.now ?? Date.now();
  return immediateTransaction(db, (trx) =>
    once(trx, ctx.shopId, idempotencyKey, now, () => openCard(trx, { ...ctx, now }, card, first)),
  );
}
