import { sql, type RawBuilder } from 'kysely';
import { addDays, localDate } from '../../domain/calendar';
import type { TradeType } from '../../domain/card';
import { REVERSE_DAYS } from './service';

/** 0: a trade in force; 1: a trade that has been undone ("已撤销"); 2: the entry that undid one ("撤销…"). */
export type ReverseState = 0 | 1 | 2;

/** What every trade list shows of undoing beside a trade's own fields. */
export interface ReverseFields {
  /** The type of the trade the entry belongs to: an undo of a consumption is listed as a consumption. */
  tradeType: TradeType;
  reverseState: ReverseState;
  /** The reason given for the undo, on both entries; '' otherwise. */
  reverseReason: string;
  /** 1 while the trade can still be undone as far as the list can tell (the server checks the rest). */
  reversible: 0 | 1;
}

/** The type a `trade_logs` row counts under, for filters: an undo is booked under the opposite one. */
export const entryTradeType = (table: string): RawBuilder<number> =>
  sql<number>`(case when ${sql.ref(`${table}.reverses_id`)} is null then ${sql.ref(`${table}.trade_type`)} else 3 - ${sql.ref(`${table}.trade_type`)} end)`;

/** The reason of the undo of the row's trade; null when it has none. */
export const undoneReason = (table: string): RawBuilder<string | null> =>
  sql<string | null>`(select u.reverse_reason from trade_logs u where u.reverses_id = ${sql.ref(`${table}.id`)})`;

export interface ReverseColumns {
  trade_type: TradeType;
  reverses_id: number | null;
  reverse_reason: string;
  undone_reason: string | null;
  created_at: number;
}

export function reverseFields(row: ReverseColumns, timeZone: string, now = Date.now()): ReverseFields {
  if (row.reverses_id !== null) {
    return { tradeType: row.trade_type === 1 ? 2 : 1, reverseState: 2, reverseReason: row.reverse_reason, reversible: 0 };
  }
  if (row.undone_reason !== null) return { tradeType: row.trade_type, reverseState: 1, reverseReason: row.undone_reason, reversible: 0 };
  const open = localDate(now, timeZone) <= addDays(localDate(row.created_at, timeZone), REVERSE_DAYS);
  return { tradeType: row.trade_type, reverseState: 0, reverseReason: '', reversible: open ? 1 : 0 };
}
