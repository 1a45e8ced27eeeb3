/** What a booking is given and what it answers: the ledger books these, its callers and the receipts read them. */
import type { Selectable } from 'kysely';
import type { UserCardsTable } from '../../db/types';
import type { DateText } from '../../domain/calendar';
import type { CardType, CardUnit, DurationUnit, TradeType } from '../../domain/card';

/** Who books the trades, for which shop, and when (the demo seed books the past). */
export interface TradeContext {
  shopId: number;
  accountId: number;
  /** The serving staff member; null or absent for none. */
  staffId?: number | null;
  now?: number;
  /** The shop's day at `now`, when the caller has read it already. */
  today?: DateText;
  /** The shop's name when it texts its members, null when not, when the caller has read it already. */
  receiptShopName?: string | null;
}

export interface Validity {
  duration: number;
  durationUnit: DurationUnit;
  /** Last valid day; null: without limit. */
  expireTime: DateText | null;
}

/** One change of one card: amounts are signed changes of the card (negative when consumed). */
export interface TradeLine {
  cardId: number;
  tradeType: TradeType;
  payMoneyCents?: number;
  giveMoneyCents?: number;
  changeMoneyCents?: number;
  changeTimes?: number;
  /** The card's new validity; absent keeps it. */
  validity?: Validity;
  note?: string;
  shopNote?: string;
  /** The line undoes this trade; its amounts are the trade's, negated. */
  reversal?: Reversal;
  /** The card as this transaction has just locked and read, or created, it: it is not read or locked again. */
  card?: Selectable<UserCardsTable>;
}

/** What an undo books beside its amounts: the ledger's sign rule keeps its own paid and bonus at 0. */
export interface Reversal {
  tradeId: number;
  reason: string;
  payBackCents: number;
  giveBackCents: number;
}

export interface BookedTrade {
  tradeId: number;
  cardId: number;
  balanceMoneyCents: number;
  balanceTimes: number;
  expireTime: DateText | null;
}

export interface NewCard {
  memberId: number;
  shopCardId?: number | null;
  cardType: CardType;
  cardName: string;
  cardUnit?: CardUnit;
}
