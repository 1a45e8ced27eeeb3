import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import type { CardType } from '../../domain/card';
import type { ExpiryWindow } from './periods';

export interface ExpiringCard {
  id: number;
  cardName: string;
  expireTime: string;
}

/** A member with the cards of one kind whose last valid day falls in the window. */
export interface ExpiringUser {
  userId: number;
  nickName: string;
  mobile: string;
  createTime: string;
  headerImg: string;
  sex: number;
  userCards: ExpiringCard[];
}

export interface ExpiringQuery {
  shopId: number;
  cardType: CardType;
  window: ExpiryWindow;
}

/** The member's matching cards as a condition on `c`, every value bound. */
function matchCondition({ shopId, cardType, window }: ExpiringQuery) {
  const from = window.from === null ? sql`` : sql` and c.expire_time >= ${window.from}`;
  return sql`c.member_id = members.id and c.shop_id = ${shopId} and c.deleted = 0 and c.card_type = ${cardType}
    and c.expire_time is not null and c.expire_time <= ${window.to}${from}`;
}

/**
 * Members ordered by their card nearest to its end: soonest first in a coming window, most recently
 * expired first among the expired.
 */
export async function expiringUsers(db: Db, query: ExpiringQuery, page: PageRequest): Promise<Page<ExpiringUser>> {
  const expired = query.window.from === null;
  const matches = matchCondition(query);
  const nearest = expired
    ? sql<string>`(select max(c.expire_time) from user_cards c where ${matches})`
    : sql<string>`(select min(c.expire_time) from user_cards c where ${matches})`;
  const members = db
    .selectFrom('members')
    .where('members.shop_id', '=', query.shopId)
    .where(sql<boolean>`exists (select 1 from user_cards c where ${matches})`)
    .select(['members.id', 'members.nick_name', 'members.mobile', 'members.reg_date', 'members.header_img', 'members.sex'])
    .orderBy(nearest, expired ? 'desc' : 'asc')
    .orderBy('members.id', 'asc');
  const found = await fetchPage(db, members, page);
  const ids = found.data.map((member) => member.id);
  let cards = db
    .selectFrom('user_cards')
    .select(['id', 'member_id', 'card_name', 'expire_time'])
    .where('shop_id', '=', query.shopId)
    .where('deleted', '=', 0)
    .where('card_type', '=', query.cardType)
    .where('expire_time', 'is not', null)
    .where('expire_time', '<=', query.window.to);
  if (query.window.from !== null) cards = cards.where('expire_time', '>=', query.window.from);
  const rows =
    ids.length === 0
      ? []
      : await cards
          .where('member_id', 'in', ids)
          .orderBy('expire_time', expired ? 'desc' : 'asc')
          .orderBy('id', 'asc')
          .execute();
  return {
    ...found,
    data: found.data.map((member) => ({
      userId: member.id,
      nickName: member.nick_name,
      mobile: member.mobile,
      createTime: member.reg_date,
      headerImg: member.header_img,
      sex: member.sex,
      userCards: rows
        .filter((card) => card.member_id === member.id)
        .map((card) => ({ id: card.id, cardName: card.card_name, expireTime: card.expire_time ?? '' })),
    })),
  };
}
