import type { Db } from '../../db/connection';
import { localDate } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { CARD_NOT_FOUND } from '../user-card/ledger';
import { userCardRecordOf, type UserCardRecord } from '../user-detail/cards';

/** One of the shop's cards as the recharge form and the card face read it. */
export async function userCardInfo(db: Db, shopId: number, cardId: number, timeZone: string, now: number): Promise<UserCardRecord> {
  const row = await db
    .selectFrom('user_cards')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '=', cardId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', CARD_NOT_FOUND);
  return userCardRecordOf(row, localDate(now, timeZone), timeZone);
}
