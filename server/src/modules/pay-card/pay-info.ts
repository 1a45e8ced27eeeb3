import type { CardType } from '../../domain/card';
import { yuanToCents } from '../../domain/money';
import { Refusal } from '../../domain/refusal';

/** One consumption line as the client sends it, checked: money in cents for stored-value cards, else uses. */
export interface PayLine {
  cardId: number;
  cardType: CardType;
  cardName: string;
  /** Cents taken from a stored-value card; 0 for the other types. */
  moneyCents: number;
  /** Uses taken from a count or time card; 0 for stored-value cards. */
  times: number;
}

/** A consumption names a handful of cards; this bounds the work one request can cause. */
export const MAX_PAY_LINES = 50;
/** Far above any real count, and small enough that sums stay exact integers. */
export const MAX_PAY_TIMES = 1_000_000;

export const PAY_INFO_BROKEN = '刷卡信息格式不正确';
export const NOTHING_TO_PAY = '请选择会员卡进行消费';
export const BAD_AMOUNT = '请输入正确的消费金额';
export const BAD_TIMES = '消费次数必须是正整数';

/** A card type as a JSON number or as digit text ("2"). */
function cardTypeOf(value: unknown): CardType {
  const type = typeof value === 'string' && /^[123]$/.test(value) ? Number(value) : value;
  if (type !== 1 && type !== 2 && type !== 3) throw new Refusal('invalid', PAY_INFO_BROKEN);
  return type;
}

function positiveId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new Refusal('invalid', PAY_INFO_BROKEN);
  return id;
}

function amountCents(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('invalid', BAD_AMOUNT);
  const cents = yuanToCents(value, '消费金额');
  if (cents === 0) throw new Refusal('invalid', BAD_AMOUNT);
  return cents;
}

function uses(value: unknown): number {
  const count = typeof value === 'string' && /^\d{1,7}$/.test(value) ? Number(value) : value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PAY_TIMES) {
    throw new Refusal('invalid', BAD_TIMES);
  }
  return count;
}

function line(raw: unknown): PayLine {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Refusal('invalid', PAY_INFO_BROKEN);
  const fields = raw as Record<string, unknown>;
  const cardType = cardTypeOf(fields.cardType);
  const stored = cardType === 1;
  return {
    cardId: positiveId(fields.id),
    cardType,
    cardName: typeof fields.cardName === 'string' ? fields.cardName : '',
    moneyCents: stored ? amountCents(fields.changeValue) : 0,
    times: stored ? 0 : uses(fields.changeValue),
  };
}

/**
 * The `payInfo` text to checked lines, in the order sent. Every line must take something: an amount
 * above 0 with at most two decimals from a stored-value card, a whole number of uses from the others.
 */
export function parsePayInfo(text: string): PayLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal('invalid', PAY_INFO_BROKEN);
  }
  if (!Array.isArray(parsed)) throw new Refusal('invalid', PAY_INFO_BROKEN);
  if (parsed.length === 0) throw new Refusal('invalid', NOTHING_TO_PAY);
  if (parsed.length > MAX_PAY_LINES) throw new Refusal('invalid', `一次最多刷${MAX_PAY_LINES}张卡`);
  return parsed.map(line);
}
