import type { Db } from '../../db/connection';
import { addDays, localDate } from '../../domain/calendar';
import { queueMessage } from './outbox';
import { expiryText } from './templates';

/** How many days ahead a member hears that his card runs out. */
export const REMIND_DAYS_AHEAD = 7;

/**
 * Queues the reminder of every card that runs out within the coming week on its shop's calendar, once
 * per card and last day: a pass missed while the server was down is caught up on the next, and a card
 * whose term was moved on gets a new reminder for its new last day. Empty cards are not worth a text.
 */
export async function queueExpiryReminders(db: Db, now: number): Promise<number> {
  const shops = await db.selectFrom('shops').select(['id', 'name', 'time_zone']).where('receipt_sms', '=', 1).execute();
  let queued = 0;
  for (const shop of shops) {
    const today = localDate(now, shop.time_zone);
    const cards = await db
      .selectFrom('user_cards')
      .innerJoin('members', 'members.id', 'user_cards.member_id')
      .select(['user_cards.id', 'user_cards.expire_time', 'members.mobile'])
      .where('user_cards.shop_id', '=', shop.id)
      .where('user_cards.deleted', '=', 0)
      .where('user_cards.expire_time', '>', today)
      .where('user_cards.expire_time', '<=', addDays(today, REMIND_DAYS_AHEAD))
      .where('members.mobile', '!=', '')
      .where((eb) =>
        eb.or([
          eb('user_cards.card_type', '=', 3),
          eb.and([eb('user_cards.card_type', '=', 1), eb('user_cards.surplus_money_cents', '>', 0)]),
          eb.and([eb('user_cards.card_type', '=', 2), eb('user_cards.surplus_times', '>', 0)]),
        ]),
      )
      .execute();
    for (const card of cards) {
      const expireTime = card.expire_time as string;
      const message = { shopId: shop.id, eventKey: `expiry:${card.id}:${expireTime}`, mobile: card.mobile, text: expiryText(shop.name, expireTime) };
      if (await queueMessage(db, message, now)) queued += 1;
    }
  }
  return queued;
}
