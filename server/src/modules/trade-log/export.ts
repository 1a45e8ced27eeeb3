import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { formatDateTime } from '../../domain/calendar';
import { formatYuan } from '../../domain/money';
import { csvLine } from '../csv/csv';
import { reverseFields } from '../trade-reverse/entry-state';
import { filteredLedger, type TradeFilter } from './filters';
import { tradeRows, type LedgerRow } from './rows';

/** Trades read per statement: the connection is free for other requests between two chunks. */
export const EXPORT_CHUNK_ROWS = 1000;

const TRADE_TYPE_TEXT: Record<number, string> = { 1: '充值', 2: '消费' };
const CARD_TYPE_TEXT: Record<number, string> = { 1: '储值卡', 2: '次卡', 3: '时间卡' };
const UNIT_TEXT: Record<string, string> = { time: '次', lesson: '课时', hour: '小时' };

const HEADER = ['交易时间', '会员姓名', '手机号', '交易类型', '卡类型', '卡名称', '实付金额(元)', '赠送金额(元)', '余额变动(元)', '次数变动', '单位', '服务人员', '备注'];

/** "消费", "消费(已撤销)" or "撤销消费". */
function tradeTypeText(row: LedgerRow, timeZone: string): string {
  const { tradeType, reverseState } = reverseFields(row, timeZone);
  const text = TRADE_TYPE_TEXT[tradeType] ?? '';
  return reverseState === 2 ? `撤销${text}` : reverseState === 1 ? `${text}(已撤销)` : text;
}

function tradeLine(row: LedgerRow, timeZone: string): string {
  return csvLine([
    formatDateTime(row.created_at, timeZone),
    row.nick_name,
    row.mobile,
    tradeTypeText(row, timeZone),
    CARD_TYPE_TEXT[row.card_type] ?? '',
    row.card_name,
    formatYuan(row.pay_money_cents - row.pay_back_cents),
    formatYuan(row.give_money_cents - row.give_back_cents),
    formatYuan(row.change_money_cents),
    row.change_times,
    row.card_type === 1 ? '' : (UNIT_TEXT[row.card_unit] ?? ''),
    row.staff_name,
    row.shop_note,
  ]);
}

/**
 * The filtered trades as CSV lines, newest first, as the trade log lists them. Read in chunks after the
 * last (time, id) written, so neither the file nor the result set is ever held whole; a trade booked
 * meanwhile sorts before the first chunk, so no chunk skips or repeats one.
 */
export async function* tradeLogCsvLines(
  db: Db,
  filter: TradeFilter,
  timeZone: string,
  chunkRows = EXPORT_CHUNK_ROWS,
): AsyncGenerator<string> {
  yield csvLine(HEADER);
  let after: { createdAt: number; id: number } | null = null;
  for (;;) {
    let query = tradeRows(filteredLedger(db, filter));
    if (after) query = query.where(sql<boolean>`(trade_logs.created_at, trade_logs.id) < (${after.createdAt}, ${after.id})`);
    const rows = await query.limit(chunkRows).execute();
    if (rows.length > 0) yield rows.map((row) => tradeLine(row, timeZone)).join('');
    if (rows.length < chunkRows) return;
    const last = rows[rows.length - 1];
    after = { createdAt: last.created_at, id: last.id };
  }
}
