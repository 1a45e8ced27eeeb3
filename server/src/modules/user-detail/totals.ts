import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { CARD_UNITS, type CardUnit } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { entryTradeType } from '../trade-reverse/entry-state';

/** Uses consumed from count cards counted in one unit. */
export interface UnitUses {
  cardUnit: CardUnit;
  times: number;
}

/** The member's running totals over the whole ledger, deleted cards included. */
export interface TradeTotals {
  /** Yuan paid in recharges (bonuses not included). */
  chargeAmount: number;
  /** Yuan consumed from stored-value cards. */
  payAmount: number;
  /** Consumptions (rows) on count cards. */
  payNumCount: number;
  /** Uses consumed from count cards, one sum per unit in the units' order; units never used are left out. */
  payNumUnits: UnitUses[];
  /** Consumptions on time cards. */
  payTimeCount: number;
}

// An undo counts under its trade's type, taking its paid money back and one consumption off.
const kind = entryTradeType('trade_logs');
const weight = sql<number>`(case when reverses_id is null then 1 else -1 end)`;

async function countCardUses(db: Db, shopId: number, memberId: number): Promise<UnitUses[]> {
  const rows = await db
    .selectFrom('trade_logs')
    .select(['card_unit', sql<number>`sum(-change_times)`.as('times')])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where(sql<boolean>`${kind} = 2`)
    .where('card_type', '=', 2)
    .groupBy('card_unit')
    .execute();
  const byUnit = new Map(rows.map((row) => [row.card_unit, row.times]));
  return CARD_UNITS.filter((unit) => byUnit.has(unit)).map((unit) => ({ cardUnit: unit, times: byUnit.get(unit)! }));
}

export async function memberTotals(db: Db, shopId: number, memberId: number): Promise<TradeTotals> {
  const [row, payNumUnits] = await Promise.all([
    db
      .selectFrom('trade_logs')
      .select([
        sql<number>`coalesce(sum(case when ${kind} = 1 then pay_money_cents - pay_back_cents end), 0)`.as('charge'),
        sql<number>`coalesce(sum(case when ${kind} = 2 and card_type = 1 then -change_money_cents end), 0)`.as('pay'),
        sql<number>`coalesce(sum(case when ${kind} = 2 and card_type = 2 then ${weight} end), 0)`.as('countUses'),
        sql<number>`coalesce(sum(case when ${kind} = 2 and card_type = 3 then ${weight} end), 0)`.as('timeUses'),
      ])
      .where('shop_id', '=', shopId)
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    countCardUses(db, shopId, memberId),
  ]);
  return {
    chargeAmount: centsToYuan(row.charge),
    payAmount: centsToYuan(row.pay),
    payNumCount: row.countUses,
    payNumUnits,
    payTimeCount: row.timeUses,
  };
}
