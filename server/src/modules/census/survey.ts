import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { dayFigureSelections } from '../ledger-figures/day-figures';
import { figuresOf } from '../ledger-figures/figures';
import type { DateSpan } from './periods';

/** The shop's totals over a period; what each card figure counts is written down in ledger-figures. */
export interface BusSurvey {
  countPayStored: number;
  countPayNum: number;
  countPayTimes: number;
  countChargeStored: number;
  countChargeNum: number;
  countChargeTimes: number;
  regUserNum: number;
}

/** Card figures from the ledger's running day figures; members from the running count per registration day. */
export async function busSurvey(db: Db, shopId: number, span: DateSpan | null): Promise<BusSurvey> {
  let ledger = db.selectFrom('shop_day_figures').where('shop_id', '=', shopId);
  let members = db.selectFrom('shop_member_days').where('shop_id', '=', shopId);
  if (span) {
    ledger = ledger.where('day', '>=', span.from).where('day', '<', span.until);
    members = members.where('day', '>=', span.from).where('day', '<', span.until);
  }
  const figures = figuresOf(await ledger.select(dayFigureSelections()).executeTakeFirst());
  const { registered } = await members.select(sql<number>`coalesce(sum(members), 0)`.as('registered')).executeTakeFirstOrThrow();
  return {
    countPayStored: figures.payStored,
    countPayNum: figures.payNum,
    countPayTimes: figures.payTimes,
    countChargeStored: figures.chargeStored,
    countChargeNum: figures.chargeNum,
    countChargeTimes: figures.chargeTimes,
    regUserNum: Number(registered),
  };
}
