import Big from 'big.js';
import type { CardType, Id, UserCard } from '@/core/api/types';
import { formatUtil } from '@/core/format-util';
import { sumMoney } from '@/core/money';
import { isNumber } from '@/core/validate';

/** A listed card with what this consumption takes from it: typed text (stored value) or a count. */
export type PayCardItem = UserCard & { changeValue: string | number };

/** One consumption line, its keys in the order the server reads them. */
export type PayLine = { id: Id; cardName: string; cardType: CardType; changeValue: string | number };

export type SettleResult = { ok: true; lines: PayLine[] } | { ok: false; message: string };

export type PayTotals = { cards: number; money: string; times: number };

export const BAD_AMOUNT = '请输入正确的消费金额';
export const NOT_ENOUGH_MONEY = '储值卡余额不足';
export const NOTHING_CHOSEN = '请选择会员卡进行消费';

const isStored = (card: { cardType: CardType }) => Number(card.cardType) === 1;

/** The usable cards in the server's order, each starting with nothing taken. */
export function payCardItems(cards: readonly UserCard[]): PayCardItem[] {
  return cards.filter((card) => Number(card.valid) === 1).map((card) => ({ ...card, changeValue: isStored(card) ? '' : 0 }));
}

/** The exact value of a stored-value card's text when it is a number above 0, else null. */
function positiveAmount(text: string | number): Big | null {
  if (!isNumber(text)) return null;
  const amount = new Big(String(text));
  return amount.gt(0) ? amount : null;
}

const count = (value: string | number) => Number.parseInt(String(value), 10) || 0;

/** Whether a card takes part: an amount above 0, or a count above 0. */
function charged(card: PayCardItem): boolean {
  return isStored(card) ? positiveAmount(card.changeValue) !== null : count(card.changeValue) > 0;
}

/** One more use; a count card never goes past its uses left, a time card has no bound. */
export function plusOne(card: PayCardItem): number {
  const next = count(card.changeValue) + 1;
  if (Number(card.cardType) === 2 && next > Number(card.surplusTimes)) return count(card.changeValue);
  return next;
}

export function minusOne(card: PayCardItem): number {
  const value = count(card.changeValue);
  return value > 0 ? value - 1 : value;
}

/** What the bottom bar shows: cards taking part, money from stored-value cards, uses from the others. */
export function payTotals(cards: readonly PayCardItem[]): PayTotals {
  const taking = cards.filter((card) => Number(card.valid) === 1 && charged(card));
  const stored = taking.filter(isStored);
  return {
    cards: taking.length,
    money: sumMoney(...stored.map((card) => String(card.changeValue))),
    times: taking.filter((card) => !isStored(card)).reduce((sum, card) => sum + count(card.changeValue), 0),
  };
}

/**
 * The consumption lines of the cards in list order, or the message of the first card whose amount
 * cannot be taken: not a number or negative, or above the balance. Empty text and 0 are skipped.
 */
export function settle(cards: readonly PayCardItem[]): SettleResult {
  const lines: PayLine[] = [];
  for (const card of cards) {
    if (isStored(card) && card.changeValue !== '') {
      const text = String(card.changeValue);
      if (!isNumber(text) || new Big(text).lt(0)) return { ok: false, message: BAD_AMOUNT };
      if (new Big(text).gt(new Big(String(card.surplusMoney || 0)))) return { ok: false, message: NOT_ENOUGH_MONEY };
    }
    if (!charged(card)) continue;
    lines.push({
      id: card.id,
      cardName: card.cardName,
      cardType: card.cardType,
      changeValue: isStored(card) ? String(card.changeValue) : count(card.changeValue),
    });
  }
  return lines.length === 0 ? { ok: false, message: NOTHING_CHOSEN } : { ok: true, lines };
}

/** The `payInfo` text of the settle list. */
export function payInfoText(lines: readonly PayLine[]): string {
  return JSON.stringify(lines.map(({ id, cardName, cardType, changeValue }) => ({ id, cardName, cardType, changeValue })));
}

/** "储值卡-金卡" or just the type name when the card has no name. */
export function lineTitle(line: Pick<PayLine, 'cardType' | 'cardName'>): string {
  const type = formatUtil.formatCardType(line.cardType);
  return line.cardName ? `${type}-${line.cardName}` : type;
}

/**
 * What the card holds now, to tell apart two cards of one name: "（余额50元）", "（剩3次）", a time card's
 * "（至2026-07-05）", else the last digits of its id.
 */
export function lineHeld(line: Pick<PayLine, 'id'>, cards: readonly UserCard[]): string {
  const card = cards.find((one) => String(one.id) === String(line.id));
  if (!card) return '';
  if (isStored(card)) return `（余额${card.surplusMoney}元）`;
  if (Number(card.cardType) === 2) return `（剩${card.surplusTimes}${formatUtil.formatCardUnit(card.cardUnit)}）`;
  return card.expireTime ? `（至${card.expireTime}）` : `（尾号${String(card.id).slice(-4)}）`;
}

export function lineUnit(line: Pick<PayLine, 'cardType'>): string {
  return isStored(line) ? '元' : '次';
}
