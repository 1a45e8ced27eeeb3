import type { UserCard } from '@/core/api/types';
import type { CardSwitches } from './types';

/** Cards beyond this many positions wait for "展开更多". */
export const FIRST_CARDS = 5;

const isExpired = (card: Pick<UserCard, 'valid'>): boolean => Number(card.valid) === 0;

/** The cards "显示过期" lets show, in the server's order: the positions of the first five count among them. */
function eligibleCards<C extends Pick<UserCard, 'valid'>>(cards: readonly C[], switches: CardSwitches): C[] {
  return switches.showExpireCard ? [...cards] : cards.filter((card) => !isExpired(card));
}

/**
 * An expired card is hidden unless "显示过期" is on; without "展开更多" only the first five of the cards
 * left show. Counting among the cards left lets every card be reached by some setting of the switches.
 */
export function shownCards<C extends Pick<UserCard, 'valid'>>(cards: readonly C[], switches: CardSwitches): C[] {
  const eligible = eligibleCards(cards, switches);
  return switches.showMoreCard ? eligible : eligible.slice(0, FIRST_CARDS);
}

/** How many cards "展开更多" would add to what shows now. */
export function moreCardNum(cards: readonly Pick<UserCard, 'valid'>[], switches: CardSwitches): number {
  return Math.max(eligibleCards(cards, switches).length - FIRST_CARDS, 0);
}

export function cardCounts(cards: readonly Pick<UserCard, 'valid'>[]): { validCardNum: number; expireCardNum: number } {
  const expireCardNum = cards.filter(isExpired).length;
  return { validCardNum: cards.filter((card) => Number(card.valid) === 1).length, expireCardNum };
}
