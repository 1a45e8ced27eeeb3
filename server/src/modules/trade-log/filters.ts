import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection';
import { engineOf } from '../../db/dialect';
import type { Database } from '../../db/types';
import type { Period } from '../../domain/calendar';
import { entryTradeType } from '../trade-reverse/entry-state';
import { indexedMatches, keywordsMatch } from '../user/filters';

/** 0: every trade; 1 recharges (issues included); 2 consumptions. */
export type TradeFilterType = 0 | 1 | 2;

/** What narrows a shop's ledger; every field but the shop is optional. */
export interface TradeFilter {
  shopId: number;
  tradeType: TradeFilterType;
  /** Part of the member's name or mobile number; empty: everyone. */
  keywords: string;
  period?: Period | null;
  /** A staff member's consumptions; 0 or less: those booked without a service person. */
  staffId?: number;
}

export type LedgerQuery = SelectQueryBuilder<Database, 'trade_logs' | 'members', object>;

/** The shop's ledger rows with their members, narrowed by `filter`; keywords travel as bound values. */
export function filteredLedger(db: Db, filter: TradeFilter): LedgerQuery {
  let query: LedgerQuery = db
    .selectFrom('trade_logs')
    .innerJoin('members', (join) =>
      join.onRef('members.id', '=', 'trade_logs.member_id').onRef('members.shop_id', '=', 'trade_logs.shop_id'),
    )
    .where('trade_logs.shop_id', '=', filter.shopId);
  // An undo is listed with the trades of its trade's type.
  if (filter.tradeType !== 0) query = query.where(sql<SqlBool>`${entryTradeType('trade_logs')} = ${filter.tradeType}`);
  const keywords = filter.keywords.trim();
  if (keywords !== '') {
    // Matched on the ledger's own member column, so the planner can check each trade without the join.
    const engine = engineOf(db);
    const indexed = indexedMatches(keywords, engine);
    query = indexed
      ? query.where(sql<SqlBool>`trade_logs.member_id in ${indexed}`)
      : query.where((eb) => keywordsMatch(eb, keywords, engine));
  }
  if (filter.period) {
    query = query.where('trade_logs.created_at', '>=', filter.period.start).where('trade_logs.created_at', '<', filter.period.end);
  }
  if (filter.staffId !== undefined) {
    query = filter.staffId > 0 ? query.where('trade_logs.staff_id', '=', filter.staffId) : query.where('trade_logs.staff_id', 'is', null);
  }
  return query;
}
