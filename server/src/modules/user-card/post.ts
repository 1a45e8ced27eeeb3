import type { Db } from '../../db/connection';
import { bookTrades, openCard, type BookedTrade, type NewCard, type TradeContext, type TradeLine, type Validity } from './ledger';
import { bookOnce, requestKeyOf, type Keyed } from './request-key';

/** Books the lines as one transaction: all of them or none; a key is kept as a consumption's. */
export async function postTrades(
  db: Db,
  ctx: TradeContext,
  lines: readonly TradeLine[],
  idempotencyKey?: string,
): Promise<Keyed<BookedTrade[]>> {
  const now = ctx.now ?? Date.now();
  const key = requestKeyOf(ctx, 'payCard', idempotencyKey, lines);
  return bookOnce(db, key, now, (trx) => bookTrades(trx, { ...ctx, now }, lines));
}

/** Issues a card with its first recharge as one transaction; a key is kept as an issue's. */
export async function issueCard(
  db: Db,
  ctx: TradeContext,
  card: NewCard,
  first: Omit<TradeLine, 'cardId' | 'tradeType'> & { validity: Validity },
  idempotencyKey?: string,
): Promise<Keyed<BookedTrade>> {
  const now = ctx.now ?? Date.now();
  const key = requestKeyOf(ctx, 'issueCard', idempotencyKey, { card, first });
  return bookOnce(db, key, now, (trx) => openCard(trx, { ...ctx, now }, card, first));
}
