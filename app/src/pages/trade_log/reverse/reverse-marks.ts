import type { TradeLog, TradeReverseMarks } from '@/core/api/types';
import { formatUtil } from '@/core/format-util';

/** "已撤销" on an undone trade, "撤销消费" on the entry that undid one, nothing otherwise. */
export function reverseLabel(row: TradeReverseMarks & { tradeType: TradeLog['tradeType'] }): string {
  const state = Number(row.reverseState ?? 0);
  if (state === 1) return '已撤销';
  if (state === 2) return `撤销${formatUtil.formatTradeType(row.tradeType)}`;
  return '';
}

/** The signed change as the list shows it: an undo moves the other way than its trade. */
export function changeText(row: TradeLog): string {
  const text = formatUtil.formatTradeChangeValue(row);
  if (Number(row.reverseState ?? 0) !== 2) return text;
  return text.startsWith('+') ? `-${text.slice(1)}` : text.startsWith('-') ? `+${text.slice(1)}` : text;
}
