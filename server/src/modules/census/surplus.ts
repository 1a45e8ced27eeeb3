import type { Db } from '../../db/connection';
import { type DateText } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';

/** What members can still use on their valid cards today; `surplusTime` -1: a time card without limit. */
export interface SurplusCard {
  surplusMoney: number;
  surplusNum: number;
  surplusTime: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days from `today` through `last`, both included. */
function daysThrough(today: DateText, last: DateText): number {
  return (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS + 1;
}

/** Expired cards are left out: nothing on them can be spent any more. */
export async function surplusCard(db: Db, shopId: number, today: DateText): Promise<SurplusCard> {
  const cards = await db
    .selectFrom('user_cards')
    .innerJoin('members', (join) => join.onRef('members.id', '=', 'user_cards.member_id').onRef('members.shop_id', '=', 'user_cards.shop_id'))
    .select(['user_cards.card_type', 'user_cards.surplus_money_cents', 'user_cards.surplus_times', 'user_cards.expire_time'])
    .where('user_cards.shop_id', '=', shopId)
    .where('user_cards.deleted', '=', 0)
    .where((eb) => eb.or([eb('user_cards.expire_time', 'is', null), eb('user_cards.expire_time', '>=', today)]))
    .execute();
  let money = 0;
  let num = 0;
  let days = 0;
  let unlimited = false;
  for (const card of cards) {
    if (card.card_type === 1) money += card.surplus_money_cents;
    else if (card.card_type === 2) num += card.surplus_times;
    else if (card.expire_time === null) unlimited = true;
    else days += daysThrough(today, card.expire_time);
  }
  return { surplusMoney: centsToYuan(money), surplusNum: num, surplusTime: unlimited ? -1 : days };
}
