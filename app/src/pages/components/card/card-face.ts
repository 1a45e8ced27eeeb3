import type { ShopCard, UserCard } from '@/core/api/types';
import { formatUtil } from '@/core/format-util';
import { moneyText } from '@/core/money';

/** What a card face draws, top to bottom. */
export type CardFace = {
  title: string;
  /** right of the head line: the kind's status or the member card's opening date */
  aside: string;
  lines: string[];
  expiry: string;
  /** the type whose tint and picture the face wears: 1, 2 or 3 */
  look: 1 | 2 | 3;
  dimmed: boolean;
  /** why a dimmed member card cannot be used, as its stamp says it */
  stamp: CardStamp | null;
};

/** The stamp pictures: "已过期" and "已用完". */
export type CardStamp = { picture: 'invalid' | 'used-up'; text: '已过期' | '已用完' };

const EXPIRED: CardStamp = { picture: 'invalid', text: '已过期' };
const USED_UP: CardStamp = { picture: 'used-up', text: '已用完' };

/** A count card with no use left says so, whatever its date: only new uses make it usable again. */
function stampOf(card: UserCard): CardStamp | null {
  if (Number(card.valid) !== 0) return null;
  return Number(card.cardType) === 2 && Number(card.surplusTimes) <= 0 ? USED_UP : EXPIRED;
}

/** Tints per type; an unknown type dresses as a stored-value card. */
export const CARD_TINTS: Record<CardFace['look'], string> = { 1: '#FFF3E6', 2: '#FFE6E6', 3: '#E6F5FF' };

function lookOf(cardType: unknown): CardFace['look'] {
  const type = Number.parseInt(String(cardType), 10);
  return type === 2 || type === 3 ? type : 1;
}

const yuan = (value: ShopCard['payMoney']) => `${moneyText(value)}元`;

function kindLines(card: ShopCard): string[] {
  const paid = `实际支付：${yuan(card.payMoney)}`;
  switch (Number(card.cardType)) {
    case 1:
      return [`储值金额：${yuan(card.storedMoney)}`, paid, `赠送：${yuan(card.giveMoney)}`];
    case 2:
      return [`次数：${card.times}${formatUtil.formatCardUnit(card.cardUnit)}`, paid];
    case 3:
      return [`有效时间：${card.duration}${formatUtil.formatDurationUnit(card.durationUnit)}`, paid];
    default:
      return [paid];
  }
}

function memberLines(card: UserCard): string[] {
  const paid = `实际支付：${yuan(card.payMoney)}`;
  switch (Number(card.cardType)) {
    case 1:
      return [`余额：${yuan(card.surplusMoney)}`, paid, `赠送：${yuan(card.giveMoney)}`];
    case 2:
      return [`剩余次数：${card.surplusTimes}${formatUtil.formatCardUnit(card.cardUnit)}`, paid];
    default:
      return [paid];
  }
}

function expiryOf(card: ShopCard | UserCard, isShopCard: boolean): string {
  const duration = Number(card.duration ?? 0);
  // A card valid until a chosen date is issued with duration 0; it has an end all the same.
  const untilDate = !isShopCard && card.durationUnit === 'date' && Boolean((card as UserCard).expireTime);
  if (!duration && !untilDate) return '到期时间：无限制';
  if (isShopCard) return `到期时间：发卡时间往后${card.duration}${formatUtil.formatDurationUnit(card.durationUnit)}`;
  return `到期时间：${(card as UserCard).expireTime}`;
}

/** The face of a card kind (`isShopCard`) or of a member card. */
export function cardFace(card: ShopCard | UserCard, isShopCard: boolean): CardFace {
  const type = formatUtil.formatCardType(card.cardType);
  const title = card.cardName ? `${type}- ${card.cardName}` : type;
  if (isShopCard) {
    const kind = card as ShopCard;
    return {
      title,
      aside: Number(kind.status) === 1 ? '已启用' : '已停用',
      lines: kindLines(kind),
      expiry: expiryOf(card, true),
      look: lookOf(card.cardType),
      dimmed: false,
      stamp: null,
    };
  }
  const owned = card as UserCard;
  return {
    title,
    aside: `${owned.createTime} 开通`,
    lines: memberLines(owned),
    expiry: expiryOf(card, false),
    look: lookOf(card.cardType),
    dimmed: Number(owned.valid) === 0,
    stamp: stampOf(owned),
  };
}
