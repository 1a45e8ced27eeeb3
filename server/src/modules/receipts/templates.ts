import type { DateText } from '../../domain/calendar';
import type { CardType } from '../../domain/card';
import { formatYuan } from '../../domain/money';

/** What a trade did to the card, as the member is told. */
export type ReceiptKind = 'issue' | 'recharge' | 'consumption' | 'undo';

/** The card after one trade and what the trade moved. */
export interface ReceiptFacts {
  cardType: CardType;
  kind: ReceiptKind;
  /** Signed change of a stored-value card's money. */
  changeMoneyCents: number;
  /** Signed change of uses (a time card's uses are counted, not kept). */
  changeTimes: number;
  balanceMoneyCents: number;
  balanceTimes: number;
  /** Last valid day; null: without limit. */
  expireTime: DateText | null;
}

/** A shop without a name yet still signs its texts. */
const signature = (shopName: string): string => `【${shopName.trim() || '会员店'}】`;

const yuan = (cents: number): string => formatYuan(Math.abs(cents));
const uses = (times: number): string => String(Math.abs(times));
const validity = (expireTime: DateText | null): string => (expireTime === null ? '长期有效' : `有效期至 ${expireTime}`);
/** An undo gives back what a consumption took and takes back what a recharge gave. */
const undone = (change: number): string => (change >= 0 ? '退回' : '扣回');

type Template = (facts: ReceiptFacts) => string;

/** One wording per card type and trade kind. */
const TEMPLATES: Record<CardType, Record<ReceiptKind, Template>> = {
  1: {
    issue: (f) => `您的会员卡已开卡，存入 ${yuan(f.changeMoneyCents)} 元，余额 ${formatYuan(f.balanceMoneyCents)} 元`,
    recharge: (f) => `您的会员卡充值 ${yuan(f.changeMoneyCents)} 元，余额 ${formatYuan(f.balanceMoneyCents)} 元`,
    consumption: (f) => `您的会员卡消费 ${yuan(f.changeMoneyCents)} 元，余额 ${formatYuan(f.balanceMoneyCents)} 元`,
    undo: (f) =>
      `您的会员卡撤销一笔交易，${undone(f.changeMoneyCents)} ${yuan(f.changeMoneyCents)} 元，余额 ${formatYuan(f.balanceMoneyCents)} 元`,
  },
  2: {
    issue: (f) => `您的次卡已开卡，共 ${uses(f.changeTimes)} 次，剩余 ${f.balanceTimes} 次`,
    recharge: (f) => `您的次卡充值 ${uses(f.changeTimes)} 次，剩余 ${f.balanceTimes} 次`,
    consumption: (f) => `您的次卡消费 ${uses(f.changeTimes)} 次，剩余 ${f.balanceTimes} 次`,
    undo: (f) => `您的次卡撤销一笔交易，${undone(f.changeTimes)} ${uses(f.changeTimes)} 次，剩余 ${f.balanceTimes} 次`,
  },
  3: {
    issue: (f) => `您的时间卡已开卡，${validity(f.expireTime)}`,
    recharge: (f) => `您的时间卡已续期，${validity(f.expireTime)}`,
    consumption: (f) => `您的时间卡消费 ${uses(f.changeTimes)} 次，${validity(f.expireTime)}`,
    undo: (f) => `您的时间卡撤销一笔交易，${validity(f.expireTime)}`,
  },
};

export function receiptText(shopName: string, facts: ReceiptFacts): string {
  return signature(shopName) + TEMPLATES[facts.cardType][facts.kind](facts);
}

export function expiryText(shopName: string, expireTime: DateText): string {
  return `${signature(shopName)}您的会员卡将于 ${expireTime.slice(5)} 到期`;
}
