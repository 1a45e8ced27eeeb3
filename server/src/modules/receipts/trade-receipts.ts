import type { Db } from '../../db/connection';
import { fixedQuery } from '../../db/fixed-query';
import type { CardType } from '../../domain/card';
import type { BookedTrade, TradeLine } from '../user-card/booking';
import { queueMessage } from './outbox';
import { receiptText, type ReceiptKind } from './templates';

// Every booking runs the first, every booking of a shop that texts the others: built once, they rebind values.
const shopSwitch = fixedQuery((db: Db, shopId: number) => db.selectFrom('shops').select(['name', 'receipt_sms']).where('id', '=', shopId));
const cardMobile = fixedQuery((trx: Db, cardId: number) =>
  trx
    .selectFrom('user_cards')
    .innerJoin('members', 'members.id', 'user_cards.member_id')
    .select(['user_cards.card_type', 'members.mobile'])
    .where('user_cards.id', '=', cardId),
);
const earlierTrade = fixedQuery((trx: Db, cardId: number, tradeId: number) =>
  trx.selectFrom('trade_logs').select('id').where('user_card_id', '=', cardId).where('id', '<', tradeId).limit(1),
);

/** The shop's name when it texts its members, else null. */
export async function receiptShopName(db: Db, shopId: number): Promise<string | null> {
  const [shop] = (await shopSwitch.execute(db, shopId)).rows;
  return shop?.receipt_sms === 1 ? shop.name : null;
}

function kindOf(line: TradeLine, opensCard: boolean): ReceiptKind {
  if (line.reversal) return 'undo';
  if (line.tradeType === 2) return 'consumption';
  return opensCard ? 'issue' : 'recharge';
}

/**
 * Queues one text per booked trade for the card's member, when the shop sends them and the member has
 * a mobile. Runs inside the booking's transaction: the text exists exactly when the trade does.
 * `knownShopName` spares the read of the shop when the caller has made it.
 */
export async function queueTradeReceipts(
  trx: Db,
  shopId: number,
  now: number,
  lines: readonly TradeLine[],
  booked: readonly BookedTrade[],
  knownShopName?: string | null,
): Promise<void> {
  const shopName = knownShopName !== undefined ? knownShopName : await receiptShopName(trx, shopId);
  if (shopName === null) return;
  for (const [index, trade] of booked.entries()) {
    const line = lines[index];
    const [card] = (await cardMobile.execute(trx, trade.cardId)).rows as [{ card_type: CardType; mobile: string }];
    if (card.mobile === '') continue;
    const [earlier] = (await earlierTrade.execute(trx, trade.cardId, trade.tradeId)).rows;
    const text = receiptText(shopName, {
      cardType: card.card_type,
      kind: kindOf(line, earlier === undefined),
      changeMoneyCents: line.changeMoneyCents ?? 0,
      changeTimes: line.changeTimes ?? 0,
      balanceMoneyCents: trade.balanceMoneyCents,
      balanceTimes: trade.balanceTimes,
      expireTime: trade.expireTime,
    });
    await queueMessage(trx, { shopId, eventKey: `trade:${trade.tradeId}`, mobile: card.mobile, text }, now);
  }
}
