import type { ShopCard } from '@/core/api/types';
import { formatUtil } from '@/core/format-util';
import { moneyText } from '@/core/money';

export type KindsState = 'loading' | 'empty' | 'shown';

/** Only enabled kinds can be issued. */
export function enabledKinds(kinds: readonly ShopCard[] | null | undefined): ShopCard[] {
  return (kinds ?? []).filter((kind) => Number(kind.status) === 1);
}

/** The type name, then "- " and the name when the kind has one. */
export function kindLabel(kind: ShopCard): string {
  const type = formatUtil.formatCardType(kind.cardType);
  return kind.cardName ? `${type}- ${kind.cardName}` : type;
}

/** What a card of the kind costs and gives, so the owner sees what one tap books: "售价100元 · 储值120元 · 3个月". */
export function kindOffer(kind: ShopCard): string {
  const type = Number(kind.cardType);
  const parts = [`售价${moneyText(kind.payMoney)}元`];
  if (type === 1) parts.push(`储值${moneyText(kind.storedMoney)}元`);
  if (type === 2) parts.push(`${kind.times}${formatUtil.formatCardUnit(kind.cardUnit)}`);
  parts.push(Number(kind.duration) > 0 ? `${kind.duration}${formatUtil.formatDurationUnit(kind.durationUnit)}` : '不限时长');
  return parts.join(' · ');
}
