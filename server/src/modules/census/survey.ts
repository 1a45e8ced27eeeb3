import type { Db } from '../../db/connection';
import { startOfDate } from '../../domain/calendar';
import { figureSelections, figuresOf } from '../ledger-figures/figures';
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

/** Card figures from the ledger; members count by their registration date. */
export async function busSurvey(db: Db, shopId: number, span: DateSpan | null, timeZone: string): Promise<BusSurvey> {
  let ledger = db.selectFrom('trade_logs').where('shop_id', '=', shopId);
  let members = db.selectFrom('members').where('shop_id', '=', shopId);
  if (span) {
    ledger = ledger
      .where('created_at', '>=', startOfDate(span.from, timeZone))
      .where('created_at', '<', startOfDate(span.until, timeZone));
    members = members.where('reg_date', '>=', span.from).where('reg_date', '<', span.until);
  }
  const figures = figuresOf(await ledger.select(figureSelections()).executeTakeFirst());
  const { registered } = await members.select((eb) => eb.fn.countAll<number>().as('registered')).executeTakeFirstOrThrow();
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
