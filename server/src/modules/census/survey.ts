import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { startOfDate } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';
import type { DateSpan } from './periods';

/** The shop's totals over a period; consumptions are signed as in the ledger (negative). */
export interface BusSurvey {
  countPayStored: number;
  countPayNum: number;
  countPayTimes: number;
  countChargeStored: number;
  countChargeNum: number;
  countChargeTimes: number;
  regUserNum: number;
}

const consumed = (cardType: number, column: 'change_money_cents' | 'change_times') =>
  sql<number>`coalesce(sum(case when trade_type = 2 and card_type = ${cardType} then ${sql.ref(column)} end), 0)`;
const paid = sql<number>`coalesce(sum(case when trade_type = 1 and card_type = 1 then pay_money_cents end), 0)`;
const recharges = (cardType: number) => sql<number>`count(case when trade_type = 1 and card_type = ${cardType} then 1 end)`;

/**
 * Recharged money is what members paid (bonus excluded); count and time card recharges are counted as
 * trades, issues included. Members count by their registration date.
 */
export async function busSurvey(db: Db, shopId: number, span: DateSpan | null, timeZone: string): Promise<BusSurvey> {
  let ledger = db.selectFrom('trade_logs').where('shop_id', '=', shopId);
  let members = db.selectFrom('members').where('shop_id', '=', shopId);
  if (span) {
    ledger = ledger
      .where('created_at', '>=', startOfDate(span.from, timeZone))
      .where('created_at', '<', startOfDate(span.until, timeZone));
    members = members.where('reg_date', '>=', span.from).where('reg_date', '<', span.until);
  }
  const totals = await ledger
    .select([
      consumed(1, 'change_money_cents').as('payStored'),
      consumed(2, 'change_times').as('payNum'),
      consumed(3, 'change_times').as('payTimes'),
      paid.as('chargeStored'),
      recharges(2).as('chargeNum'),
      recharges(3).as('chargeTimes'),
    ])
    .executeTakeFirstOrThrow();
  const { registered } = await members.select((eb) => eb.fn.countAll<number>().as('registered')).executeTakeFirstOrThrow();
  return {
    countPayStored: centsToYuan(totals.payStored),
    countPayNum: totals.payNum,
    countPayTimes: totals.payTimes,
    countChargeStored: centsToYuan(totals.chargeStored),
    countChargeNum: totals.chargeNum,
    countChargeTimes: totals.chargeTimes,
    regUserNum: registered,
  };
}
