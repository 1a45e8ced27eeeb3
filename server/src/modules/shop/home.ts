import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { dayPeriod, localDate, monthPeriod, type DateText, type Period } from '../../domain/calendar';
import type { TradeType } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import type { SignedInAccount } from '../account/service';
import { entryTradeType } from '../trade-reverse/entry-state';

/** The figures of the home dashboard. */
export interface HomeCensus {
  /** This month's recharges (issues included), yuan. */
  monthChargeAmount: number;
  monthChargeCount: number;
  /** Today's consumption rows: the rows the "今日刷卡" list shows. */
  dayPayCount: number;
  /** The account's permission codes joined by ",": "all" for the main account. */
  permissions: string;
  /** The shop's calendar date the figures were counted on: the lists behind the tiles cover its day and month. */
  shopDate: DateText;
}

export interface HomeData {
  census: HomeCensus;
  banners: string[];
}

async function tradeTotals(db: Db, shopId: number, tradeType: TradeType, period: Period) {
  return db
    .selectFrom('trade_logs')
    // An undo counts under its trade's type as one trade less, taking its paid money back.
    .select([
      sql<number>`coalesce(sum(case when reverses_id is null then 1 else -1 end), 0)`.as('count'),
      sql<number>`coalesce(sum(pay_money_cents - pay_back_cents), 0)`.as('paid'),
    ])
    .where('shop_id', '=', shopId)
    .where(sql<boolean>`${entryTradeType('trade_logs')} = ${tradeType}`)
    .where('created_at', '>=', period.start)
    .where('created_at', '<', period.end)
    .executeTakeFirstOrThrow();
}

/** The shop's own banners, or the service-wide ones when it has none. */
export async function homeBanners(db: Db, shopId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['shop_id', 'image_url'])
    .where((eb) => eb.or([eb('shop_id', '=', shopId), eb('shop_id', 'is', null)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const own = rows.filter((row) => row.shop_id === shopId);
  return (own.length > 0 ? own : rows).map((row) => row.image_url);
}

/** Month and day are those of the shop's calendar, in the zone the session brought. */
export async function homeData(db: Db, account: SignedInAccount, now = Date.now()): Promise<HomeData> {
  const { timeZone } = account;
  const [month, day, banners] = await Promise.all([
    tradeTotals(db, account.shopId, 1, monthPeriod(now, timeZone)),
    tradeTotals(db, account.shopId, 2, dayPeriod(now, timeZone)),
    homeBanners(db, account.shopId),
  ]);
  return {
    census: {
      monthChargeAmount: centsToYuan(Number(month.paid)),
      monthChargeCount: month.count,
      dayPayCount: day.count,
      permissions: account.permissions.join(','),
      shopDate: localDate(now, timeZone),
    },
    banners,
  };
}
