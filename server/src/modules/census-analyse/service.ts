/*
 * Splits a shop's daily figures into periods and returns one entry per period, for card activity
 * or new members. Both analyses take today in the shop's time zone and the first day with data,
 * and `analyseBuckets` lays out the periods from these. Card figures are grouped by bucket in SQL,
 * while member counts are added up here. Periods without rows still get an entry, because the
 * result is mapped from the buckets.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { localDate, type DateText } from '../../domain/calendar';
import { dayFigureSelections } from '../ledger-figures/day-figures';
import { figuresOf } from '../ledger-figures/figures';
import { analyseBuckets, bucketIndex, type AnalyseTimeType, type Bucket } from './periods';

/** The card figures of one period (ledger-figures says what each counts). */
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

async function firstTradeDay(db: Db, shopId: number, today: DateText): Promise<DateText> {
  const row = await db.selectFrom('shop_day_figures').select((eb) => eb.fn.min('day').as('first')).where('shop_id', '=', shopId).executeTakeFirst();
  // `min` over no rows still yields one row, holding null, so a shop without figures starts at
  // today.
  return row?.first == null ? today : String(row.first);
}

async function firstRegDay(db: Db, shopId: number, today: DateText): Promise<DateText> {
  // Days with a count of zero are passed over, so the result is the earliest day that still counts
  // a member.
  const row = await db
    .selectFrom('shop_member_days')
    .select((eb) => eb.fn.min('day').as('first'))
    .where('shop_id', '=', shopId)
    .where('members', '>', 0)
    .executeTakeFirst();
  return row?.first == null ? today : String(row.first);
}

/** Per-period figures of each card kind, in the shop's calendar; see ledger-figures for their meaning. */
export async function analyseCard(
  db: Db,
  shopId: number,
  timeType: AnalyseTimeType,
  timeZone: string,
  now = Date.now(),
): Promise<CardPeriod[]> {
  const today = localDate(now, timeZone);
  const buckets = analyseBuckets(timeType, today, await firstTradeDay(db, shopId, today));
  // The day limits are needed for correct sums: `bucketOf` has no outer bounds, so an earlier day
  // would land in bucket 0 and a later one in the last.
  const rows = await db
    .selectFrom('shop_day_figures')
    .select([bucketOf(buckets.map((bucket) => bucket.from)).as('bucket'), ...dayFigureSelections()])
    .where('shop_id', '=', shopId)
    .where('day', '>=', buckets[0].from)
    .where('day', '<=', buckets[buckets.length - 1].to)
    .groupBy('bucket')
    .execute();
  const byBucket = new Map(rows.map((row) => [Number(row.bucket), row]));
  return buckets.map((bucket, i) => {
    const figures = figuresOf(byBucket.get(i));
    return {
      ...label(bucket),
      chargeStored: figures.chargeStored,
      payStored: figures.payStored,
      chargeNum: figures.chargeNum,
      payNum: figures.payNum,
      chargeTimes: figures.chargeTimes,
      payTimes: figures.payTimes,
    };
  });
}

/** The index of the bucket a day falls in, from the days on which the buckets start. */
function bucketOf(starts: readonly DateText[]) {
  // The first matching branch wins, so the starts must ascend. With starts on the 1st, 8th and
  // 15th, the 9th fails the test against the 8th, passes the one against the 15th and gets 1; the
  // 20th falls to the else, 2.
  const cases = starts.slice(1).map((start, i) => sql`when day < ${start} then ${i}`);
  // A single bucket leaves no branches, and `case` without a `when` is not valid SQL.
  if (cases.length === 0) return sql<number>`0`;
  return sql<number>`case ${sql.join(cases, sql` `)} else ${starts.length - 1} end`;
}

/** Members registered per period, by their registration date. */
export async function analyseAddUser(
  db: Db,
  shopId: number,
  timeType: AnalyseTimeType,
  timeZone: string,
  now = Date.now(),
): Promise<UserPeriod[]> {
  const today = localDate(now, timeZone);
  const buckets = analyseBuckets(timeType, today, await firstRegDay(db, shopId, today));
  // The running count per registration day, one row a day; the days are bucketed here.
  const days = await db
    .selectFrom('shop_member_days')
    .select(['day', 'members'])
    .where('shop_id', '=', shopId)
    .where('day', '>=', buckets[0].from)
    .where('day', '<=', buckets[buckets.length - 1].to)
    .execute();
  const counts = buckets.map(() => 0);
  for (const day of days) {
    const index = bucketIndex(buckets, day.day);
    // `Number` keeps `+=` adding, not joining text, should the count arrive as a string.
    if (index >= 0) counts[index] += Number(day.members);
  }
  return buckets.map((bucket, i) => ({ ...label(bucket), userNum: counts[i] }));
}

function label(bucket: Bucket): { name: string; shortName: string } {
  return { name: bucket.name, shortName: bucket.shortName };
}
