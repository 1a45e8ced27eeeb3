import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { monthPeriod, startOfDate } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';
import { entryTradeType } from '../trade-reverse/entry-state';
import { filteredLedger, type TradeFilter } from './filters';

/** A month of the flow with its totals; consumptions are signed as in the ledger (negative). */
export interface CountInfo {
  year: number;
  month: number;
  storedPayMoney: number;
  numPayMoney: number;
  timePayMoney: number;
  storedChangeMoney: number;
  numChangeTimes: number;
  timeChangeTimes: number;
  /** The count unit all count-card uses of the month share; '' when they mix units or there are none. */
  numCardUnit: string;
}

/** "yyyy-mm" of the shop's calendar. */
export type MonthKey = string;

// An undo counts under its trade's type, with the paid money it took back.
const kind = entryTradeType('trade_logs');
const paid = (cardType: number) =>
  sql<number>`coalesce(sum(case when ${kind} = 1 and trade_logs.card_type = ${cardType} then trade_logs.pay_money_cents - trade_logs.pay_back_cents end), 0)`;
const taken = (cardType: number, column: 'change_money_cents' | 'change_times') =>
  sql<number>`coalesce(sum(case when ${kind} = 2 and trade_logs.card_type = ${cardType} then ${sql.ref(`trade_logs.${column}`)} end), 0)`;

const countUse = sql`${kind} = 2 and trade_logs.card_type = 2`;
const sharedCountUnit = sql<string>`case when count(distinct case when ${countUse} then trade_logs.card_unit end) = 1
  then max(case when ${countUse} then trade_logs.card_unit end) else '' end`;

const UNIT_ROWS = { time: 'pay_num_rows_time', lesson: 'pay_num_rows_lesson', hour: 'pay_num_rows_hour' } as const;

const daySum = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`;

/**
 * The month's totals from the running day figures, without reading its trades; a trade-type filter
 * leaves out the other type's figures, as the ledger's filter would.
 */
async function monthFromDays(db: Db, filter: TradeFilter, month: MonthKey): Promise<CountInfo> {
  let days = db
    .selectFrom('shop_day_figures')
    .where('shop_id', '=', filter.shopId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`);
  if (filter.staffId !== undefined) days = days.where('staff_key', '=', Math.max(filter.staffId, 0));
  const row = await days
    .select([
      daySum('charge_stored_cents').as('storedPay'),
      daySum('charge_num_pay_cents').as('numPay'),
      daySum('charge_times_pay_cents').as('timePay'),
      daySum('pay_stored_cents').as('storedChange'),
      daySum('pay_num').as('numChange'),
      daySum('pay_times').as('timeChange'),
      ...Object.entries(UNIT_ROWS).map(([unit, column]) => daySum(column).as(unit)),
    ])
    .executeTakeFirstOrThrow();
  const charges = filter.tradeType !== 2;
  const uses = filter.tradeType !== 1;
  const units = Object.keys(UNIT_ROWS).filter((unit) => Number(row[unit as keyof typeof UNIT_ROWS]) > 0);
  return {
    year: Number(month.slice(0, 4)),
    month: Number(month.slice(5, 7)),
    storedPayMoney: charges ? centsToYuan(row.storedPay) : 0,
    numPayMoney: charges ? centsToYuan(row.numPay) : 0,
    timePayMoney: charges ? centsToYuan(row.timePay) : 0,
    storedChangeMoney: uses ? centsToYuan(row.storedChange) : 0,
    numChangeTimes: uses ? row.numChange : 0,
    timeChangeTimes: uses ? row.timeChange : 0,
    numCardUnit: uses && units.length === 1 ? units[0]! : '',
  };
}

/** The totals of one month of the shop's calendar over the trades the flow shows (same filter). */
export async function monthTotals(db: Db, filter: TradeFilter, month: MonthKey, timeZone: string): Promise<CountInfo> {
  // Keywords pick members, which the day figures do not know: those months are summed from their trades.
  if (filter.keywords.trim() === '') return monthFromDays(db, filter, month);
  const period = monthPeriod(startOfDate(`${month}-01`, timeZone), timeZone);
  const row = await filteredLedger(db, { ...filter, period })
    .select([
      paid(1).as('storedPay'),
      paid(2).as('numPay'),
      paid(3).as('timePay'),
      taken(1, 'change_money_cents').as('storedChange'),
      taken(2, 'change_times').as('numChange'),
      taken(3, 'change_times').as('timeChange'),
      sharedCountUnit.as('numUnit'),
    ])
    .executeTakeFirstOrThrow();
  return {
    year: Number(month.slice(0, 4)),
    month: Number(month.slice(5, 7)),
    storedPayMoney: centsToYuan(row.storedPay),
    numPayMoney: centsToYuan(row.numPay),
    timePayMoney: centsToYuan(row.timePay),
    storedChangeMoney: centsToYuan(row.storedChange),
    numChangeTimes: row.numChange,
    timeChangeTimes: row.timeChange,
    numCardUnit: row.numUnit,
  };
}
