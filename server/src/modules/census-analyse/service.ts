import type { Db } from '../../db/connection';
import { localDate, startOfDate, addDays, type DateText } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';
import { shopToday } from '../user/service';
import { analyseBuckets, bucketIndex, type AnalyseTimeType, type Bucket } from './periods';

/** Recharges (positive) and consumptions (negative, as the ledger signs them) of one period. */
export interface CardPeriod {
  name: string;
  shortName: string;
  chargeStored: number;
  payStored: number;
  chargeNum: number;
  payNum: number;
  chargeTimes: number;
  payTimes: number;
}

export interface UserPeriod {
  name: string;
  shortName: string;
  userNum: number;
}

async function firstTradeDay(db: Db, shopId: number, timeZone: string, today: DateText): Promise<DateText> {
  const row = await db.selectFrom('trade_logs').select((eb) => eb.fn.min('created_at').as('first')).where('shop_id', '=', shopId).executeTakeFirst();
  return row?.first == null ? today : localDate(Number(row.first), timeZone);
}

async function firstRegDay(db: Db, shopId: number, today: DateText): Promise<DateText> {
  const row = await db.selectFrom('members').select((eb) => eb.fn.min('reg_date').as('first')).where('shop_id', '=', shopId).executeTakeFirst();
  return row?.first == null ? today : String(row.first);
}

/** Per-period recharge and consumption figures of each card kind, in the shop's calendar. */
export async function analyseCard(db: Db, shopId: number, timeType: AnalyseTimeType, now = Date.now()): Promise<CardPeriod[]> {
  const { today, timeZone } = await shopToday(db, shopId, now);
  const buckets = analyseBuckets(timeType, today, await firstTradeDay(db, shopId, timeZone, today));
  const trades = await db
    .selectFrom('trade_logs')
    .select(['trade_type', 'card_type', 'pay_money_cents', 'change_money_cents', 'change_times', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', startOfDate(buckets[0].from, timeZone))
    .where('created_at', '<', startOfDate(addDays(buckets[buckets.length - 1].to, 1), timeZone))
    .execute();
  const sums = buckets.map(() => ({ chargeCents: 0, payCents: 0, chargeNum: 0, payNum: 0, chargeTimes: 0, payTimes: 0 }));
  for (const trade of trades) {
    const sum = sums[bucketIndex(buckets, localDate(trade.created_at, timeZone))];
    if (!sum) continue;
    const recharge = trade.trade_type === 1;
    if (trade.card_type === 1) {
      // A recharge counts the money paid; a consumption the balance taken.
      if (recharge) sum.chargeCents += trade.pay_money_cents;
      else sum.payCents += trade.change_money_cents;
    } else if (trade.card_type === 2) {
      if (recharge) sum.chargeNum += trade.change_times;
      else sum.payNum += trade.change_times;
    } else if (recharge) {
      sum.chargeTimes += 1;
    } else {
      sum.payTimes += trade.change_times === 0 ? -1 : trade.change_times;
    }
  }
  return buckets.map((bucket, i) => ({
    ...label(bucket),
    chargeStored: centsToYuan(sums[i].chargeCents),
    payStored: centsToYuan(sums[i].payCents),
    chargeNum: sums[i].chargeNum,
    payNum: sums[i].payNum,
    chargeTimes: sums[i].chargeTimes,
    payTimes: sums[i].payTimes,
  }));
}

/** Members registered per period, by their registration date. */
export async function analyseAddUser(db: Db, shopId: number, timeType: AnalyseTimeType, now = Date.now()): Promise<UserPeriod[]> {
  const { today } = await shopToday(db, shopId, now);
  const buckets = analyseBuckets(timeType, today, await firstRegDay(db, shopId, today));
  const members = await db
    .selectFrom('members')
    .select('reg_date')
    .where('shop_id', '=', shopId)
    .where('reg_date', '>=', buckets[0].from)
    .where('reg_date', '<=', buckets[buckets.length - 1].to)
    .execute();
  const counts = buckets.map(() => 0);
  for (const member of members) {
    const index = bucketIndex(buckets, member.reg_date);
    if (index >= 0) counts[index] += 1;
  }
  return buckets.map((bucket, i) => ({ ...label(bucket), userNum: counts[i] }));
}

function label(bucket: Bucket): { name: string; shortName: string } {
  return { name: bucket.name, shortName: bucket.shortName };
}
