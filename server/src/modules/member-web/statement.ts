import type { Db } from '../../db/connection';
import { shopToday } from '../shop-time/shop-time';
import { memberCards } from '../user-detail/cards';
import { memberTradePage } from '../user-detail/records';
import { maskName } from './masking';
import type { StatementLink } from './statement-links';

/** Trades a statement lists, newest first. */
export const STATEMENT_TRADES = 50;

export interface StatementCard {
  cardName: string;
  cardType: 1 | 2 | 3;
  surplusMoney: number;
  surplusTimes: number;
  expireTime: string;
  valid: 0 | 1;
}

export interface StatementTrade {
  createTime: string;
  title: string;
  /** The shop has undone this trade; its undo is listed as a trade of its own. */
  undone: boolean;
}

/** What a member may read about himself: nothing of the shop beyond its name, no staff, no shop notes. */
export interface Statement {
  shopName: string;
  maskedName: string;
  cards: StatementCard[];
  trades: StatementTrade[];
}

/** The statement a link stands for, or null once its shop is switched off or the member is gone. */
export async function statementOf(db: Db, link: StatementLink, now = Date.now()): Promise<Statement | null> {
  const shop = await db.selectFrom('shops').select(['name', 'enabled']).where('id', '=', link.shopId).executeTakeFirst();
  if (!shop || shop.enabled !== 1) return null;
  const member = await db
    .selectFrom('members')
    .select('nick_name')
    .where('shop_id', '=', link.shopId)
    .where('id', '=', link.memberId)
    .executeTakeFirst();
  if (!member) return null;
  const { timeZone } = await shopToday(db, link.shopId);
  const cards = await memberCards(db, link.shopId, link.memberId, timeZone, now);
  const trades = await memberTradePage(db, link.shopId, link.memberId, timeZone, { pageNo: 1, pageSize: STATEMENT_TRADES, isCount: 0 });
  return {
    shopName: shop.name,
    maskedName: maskName(member.nick_name),
    cards: cards.map(({ cardName, cardType, surplusMoney, surplusTimes, expireTime, valid }) => ({
      cardName, cardType, surplusMoney, surplusTimes, expireTime, valid,
    })),
    trades: trades.data.map(({ createTime, title, reverseState }) => ({ createTime, title, undone: reverseState === 1 })),
  };
}
