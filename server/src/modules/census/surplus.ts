import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { DateText } from '../../domain/calendar';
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

/**
 * Expired cards are left out: nothing on them can be spent any more. Summed per kind and last valid day
 * in the order of the expiry index, so the answer is built from one row per day, not per card.
 */
export async function surplusCard(db: Db, shopId: number, today: DateText): Promise<SurplusCard> {
  const rows = await db
    .selectFrom('user_cards')
    .select([
      'card_type',
      'expire_time',
      sql<number>`sum(surplus_money_cents)`.as('money'),
      sql<number>`sum(surplus_times)`.as('uses'),
      sql<number>`count(*)`.as('cards'),
    ])
    .where('shop_id', '=', shopId)
    .where(sql<boolean>`deleted = 0`)
    .where((eb) => eb.or([eb('expire_time', 'is', null), eb('expire_time', '>=', today)]))
    .groupBy(['card_type', 'expire_time'])
    .execute();
  let money = 0;
  let num = 0;
  let days = 0;
  let unlimited = false;
  for (const row of rows) {
    if (row.card_type === 1) money += Number(row.money);
    else if (row.card_type === 2) num += Number(row.uses);
    else if (row.expire_time === null) unlimited = true;
    else days += daysThrough(today, row.expire_time) * Number(row.cards);
  }
  return { surplusMoney: centsToYuan(money), surplusNum: num, surplusTime: unlimited ? -1 : days };
}
