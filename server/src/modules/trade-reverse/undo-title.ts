import { centsToYuan } from '../../domain/money';
import type { TitledTrade } from '../user-detail/trade-title';

const UNIT_NAMES: Record<string, string> = { time: '次', lesson: '课时', hour: '小时' };

const yuan = (cents: number): string => `${String(centsToYuan(Math.abs(cents)))}元`;

/** "金卡 退回30元，余额100元": which card, and what the undo put back or took back. */
export function undoTitle(row: TitledTrade & { payBackCents: number; giveBackCents: number }): string {
  const unit = row.cardType === 3 ? '次' : UNIT_NAMES[row.cardUnit];
  // Booked under the opposite type: a recharge row here puts a consumption back.
  const back = row.tradeType === 1 ? '退回' : '扣回';
  const parts: string[] = [];
  if (row.tradeType === 2 && row.payBackCents > 0) parts.push(`退款${yuan(row.payBackCents)}`);
  if (row.cardType === 1) {
    parts.push(`${back}${yuan(row.changeMoneyCents)}`, `余额${yuan(row.balanceMoneyAfterCents)}`);
  } else if (row.changeTimes !== 0) {
    parts.push(`${back}${String(Math.abs(row.changeTimes))}${unit}`);
    if (row.cardType === 2) parts.push(`剩余${String(row.balanceTimesAfter)}${unit}`);
  }
  if (row.tradeType === 2 && row.cardType === 3) parts.push(row.expireAfter === null ? '有效期无限制' : `有效期至${row.expireAfter}`);
  return `${row.cardName} ${parts.join('，')}`;
}
