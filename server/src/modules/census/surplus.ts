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
 * Expired cards are left out: nothing on them can be spent any more. Read from the balances kept per kind
 * and last valid day, so the answer costs one row per day, not per card.
 */
export async function surplusCard(db: Db, shopId: number, today: DateText): Promise<SurplusCard> {
  const rows = await db
    .selectFrom('shop_card_balances')
    .select(['card_type', 'expire_key', 'money_cents', 'uses', 'cards'])
    .where('shop_id', '=', shopId)
    .where('cards', '>', 0)
    .where((eb) => eb.or([eb('expire_key', '=', ''), eb('expire_key', '>=', today)]))
    .execute();
  let money = 0;
  let num = 0;
  let days = 0;
  let unlimited = false;
  for (const row of rows) {
    if (row.card_type === 1) money += row.money_cents;
    else if (row.card_type === 2) num += row.uses;
    else if (row.expire_key === '') unlimited = true;
    else days += daysThrough(today, row.expire_key) * row.cards;
  }
  return { surplusMoney: centsToYuan(money), surplusNum: num, surplusTime: unlimited ? -1 : days };
}
