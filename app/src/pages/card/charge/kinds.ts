import type { ShopCard } from '@/core/api/types';
import { formatUtil } from '@/core/format-util';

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
