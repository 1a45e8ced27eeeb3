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

/** Expired cards are left out: nothing on them can be spent any more. Summed over the expiry index. */
export async function surplusCard(db: Db, shopId: number, today: DateText): Promise<SurplusCard> {
  const rows = await db
    .selectFrom('user_cards')
    .select([
      'card_type',
      sql<number>`coalesce(sum(surplus_money_cents), 0)`.as('money'),
      sql<number>`coalesce(sum(surplus_times), 0)`.as('uses'),
      // Days from today through the last valid day, both included.
      sql<number>`coalesce(sum(julianday(expire_time) - julianday(${today}) + 1), 0)`.as('days'),
      sql<number>`count(*) - count(expire_time)`.as('unlimited'),
    ])
    .where('shop_id', '=', shopId)
    .where(sql<boolean>`deleted = 0`)
    .where((eb) => eb.or([eb('expire_time', 'is', null), eb('expire_time', '>=', today)]))
    .groupBy('card_type')
    .execute();
  const of = (type: number) => rows.find((row) => row.card_type === type);
  const time = of(3);
  return {
    surplusMoney: centsToYuan(Number(of(1)?.money ?? 0)),
    surplusNum: Number(of(2)?.uses ?? 0),
    surplusTime: Number(time?.unlimited ?? 0) > 0 ? -1 : Math.round(Number(time?.days ?? 0)),
  };
}
