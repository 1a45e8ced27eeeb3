import type { UserCard } from '@/core/api/types';
import type { CardSwitches } from './types';

/** Cards beyond this many positions wait for "展开更多". */
export const FIRST_CARDS = 5;

const isExpired = (card: Pick<UserCard, 'valid'>): boolean => Number(card.valid) === 0;

/**
 * An expired card is hidden unless "显示过期" is on, and without "展开更多" only the first five
 * positions (in the server's order) can show: a hidden card leaves its position empty.
 */
export function isCardShown(card: Pick<UserCard, 'valid'>, position: number, switches: CardSwitches): boolean {
  if (isExpired(card) && !switches.showExpireCard) return false;
  return switches.showMoreCard || position < FIRST_CARDS;
}

export function cardCounts(cards: readonly Pick<UserCard, 'valid'>[]): { validCardNum: number; expireCardNum: number } {
  const expireCardNum = cards.filter(isExpired).length;
  return { validCardNum: cards.filter((card) => Number(card.valid) === 1).length, expireCardNum };
}
