/*
 * Turns the amounts of one ledger row into a line of Chinese text. The trade type picks recharge
 * or consumption wording, and the card type then picks which figures appear. Nothing is read from
 * the database; the balances shown are those the row itself carries.
 */
import type { DateText } from '../../domain/calendar';
import type { CardType, CardUnit, TradeType } from '../../domain/card';
import { centsToYuan } from '../../domain/money';

/** The fields of a ledger row that its one-line summary reads. */
export interface TitledTrade {
  tradeType: TradeType;
  cardType: CardType;
  cardName: string;
  cardUnit: CardUnit;
  payMoneyCents: number;
  giveMoneyCents: number;
  changeMoneyCents: number;
  changeTimes: number;
  balanceMoneyAfterCents: number;
  balanceTimesAfter: number;
  expireAfter: DateText | null;
}

const UNIT_NAMES: Record<CardUnit, string> = { time: '次', lesson: '课时', hour: '小时' };

/**
 * Drops the sign, because consumption is booked as a negative change: -5000 cents reads as 50元.
 */
const yuan = (cents: number): string => `${String(centsToYuan(Math.abs(cents)))}元`;

function rechargeParts(trade: TitledTrade): string[] {
  const unit = UNIT_NAMES[trade.cardUnit];
  const parts = [`实付${yuan(trade.payMoneyCents)}`];
  if (trade.cardType === 1) {
    if (trade.giveMoneyCents > 0) parts.push(`赠送${yuan(trade.giveMoneyCents)}`);
    parts.push(`余额${yuan(trade.balanceMoneyAfterCents)}`);
  } else if (trade.cardType === 2) {
    parts.push(`增加${String(trade.changeTimes)}${unit}`, `剩余${String(trade.balanceTimesAfter)}${unit}`);
  } else {
    // Reached by card types other than 1 and 2; a null date means the card has no last day.
    parts.push(trade.expireAfter === null ? '有效期无限制' : `有效期至${trade.expireAfter}`);
  }
  return parts;
}

function consumptionParts(trade: TitledTrade): string[] {
  const unit = UNIT_NAMES[trade.cardUnit];
  if (trade.cardType === 1) return [`消费${yuan(trade.changeMoneyCents)}`, `余额${yuan(trade.balanceMoneyAfterCents)}`];
  if (trade.cardType === 2) {
    // Uses are booked as negative, so a change of -2 with 8 left gives 使用2次 and 剩余8次.
    return [`使用${String(-trade.changeTimes)}${unit}`, `剩余${String(trade.balanceTimesAfter)}${unit}`];
  }
  return [`使用${String(-trade.changeTimes)}次`];
}

/** "金卡 实付500元，赠送50元，余额1200元": which card, and what the trade did to it. */
export function tradeTitle(trade: TitledTrade): string {
  const parts = trade.tradeType === 1 ? rechargeParts(trade) : consumptionParts(trade);
  return `${trade.cardName} ${parts.join('，')}`;
}
