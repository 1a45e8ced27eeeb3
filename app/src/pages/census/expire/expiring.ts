/** One card of a member that runs out in the chosen window. */
export interface ExpiringCard {
  id: number;
  cardName: string;
  expireTime: string;
}

/** One row of the expiry report. */
export interface ExpiringUser {
  userId: number;
  nickName: string;
  mobile: string;
  createTime: string;
  headerImg?: string;
  sex?: number;
  userCards?: ExpiringCard[];
}

export interface CodeTab {
  label: string;
  value: number;
}

export const CARD_TYPE_TABS: readonly CodeTab[] = [
  { label: '储值卡', value: 1 },
  { label: '次卡', value: 2 },
  { label: '时间卡', value: 3 },
];

export const WINDOW_TABS: readonly CodeTab[] = [
  { label: '近一周', value: 1 },
  { label: '近一月', value: 2 },
  { label: '近三月', value: 3 },
  { label: '已过期', value: 4 },
];

/** Cards always shown on a row; the rest wait behind the toggle. */
export const SHOWN_CARDS = 4;

export function visibleCards(cards: readonly ExpiringCard[], expanded: boolean): readonly ExpiringCard[] {
  return expanded ? cards : cards.slice(0, SHOWN_CARDS);
}
