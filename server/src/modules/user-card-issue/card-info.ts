import type { Db } from '../../db/connection';
import { localDate } from '../../domain/calendar';
import { isCardValid } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { CARD_NOT_FOUND } from '../user-card/ledger';
import type { UserCardRecord } from '../user-detail/cards';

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
  return {
    id: row.id,
    cardType: row.card_type,
    cardName: row.card_name,
    cardUnit: row.card_unit,
    payMoney: centsToYuan(row.pay_money_cents),
    giveMoney: centsToYuan(row.give_money_cents),
    surplusMoney: centsToYuan(row.surplus_money_cents),
    surplusTimes: row.surplus_times,
    duration: row.duration,
    durationUnit: row.duration_unit,
    expireTime: row.expire_time ?? '',
    createTime: localDate(row.created_at, timeZone),
    valid: isCardValid(row.expire_time, localDate(now, timeZone)) ? 1 : 0,
  };
}
