import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { centsToYuan } from '../../domain/money';

/** The member's running totals over the whole ledger, deleted cards included. */
export interface TradeTotals {
  /** Yuan paid in recharges (bonuses not included). */
  chargeAmount: number;
  /** Yuan consumed from stored-value cards. */
  payAmount: number;
  /** Consumptions on count cards. */
  payNumCount: number;
  /** Consumptions on time cards. */
  payTimeCount: number;
}

export async function memberTotals(db: Db, shopId: number, memberId: number): Promise<TradeTotals> {
  const row = await db
    .selectFrom('trade_logs')
    .select([
      sql<number>`coalesce(sum(case when trade_type = 1 then pay_money_cents end), 0)`.as('charge'),
      sql<number>`coalesce(sum(case when trade_type = 2 and card_type = 1 then -change_money_cents end), 0)`.as('pay'),
      sql<number>`count(case when trade_type = 2 and card_type = 2 then 1 end)`.as('countUses'),
      sql<number>`count(case when trade_type = 2 and card_type = 3 then 1 end)`.as('timeUses'),
    ])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return {
    chargeAmount: centsToYuan(row.charge),
    payAmount: centsToYuan(row.pay),
    payNumCount: row.countUses,
    payTimeCount: row.timeUses,
  };
}
