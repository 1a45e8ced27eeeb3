import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import { addDays } from '../../domain/calendar';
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

/** The shop's live cards of the kind whose last valid day falls in the window, read from the expiry index. */
function cardsInWindow(db: Db, { shopId, cardType, window }: ExpiringQuery) {
  let cards = db
    .selectFrom('user_cards')
    .where('shop_id', '=', shopId)
    .where('card_type', '=', cardType)
    // A literal, so the planner may use the index kept for live cards.
    .where(sql<boolean>`deleted = 0`)
    .where('expire_time', 'is not', null)
    .where('expire_time', '<=', window.to);
  if (window.from !== null) cards = cards.where('expire_time', '>=', window.from);
  return cards;
}

/**
 * The page of the expired list without grouping all of history: the expiry index is walked from the
 * latest expired day back, each member taken on the first (latest) day it appears, until the page is full.
 */
async function latestExpiredMembers(db: Db, query: ExpiringQuery, page: PageRequest): Promise<number[]> {
  const wanted = page.pageNo * page.pageSize;
  const seen = new Set<number>();
  const ordered: number[] = [];
  let through = query.window.to;
  for (;;) {
    const latest = await cardsInWindow(db, { ...query, window: { from: null, to: through } })
      .select((eb) => eb.fn.max('expire_time').as('day'))
      .executeTakeFirst();
    const day = latest?.day;
    if (day == null) break;
    const members = await cardsInWindow(db, { ...query, window: { from: day, to: day } })
      .select('member_id')
      .distinct()
      .orderBy('member_id', 'asc')
      .execute();
    for (const { member_id: id } of members) {
      if (seen.has(id)) continue;
      seen.add(id);
      ordered.push(id);
    }
    if (ordered.length >= wanted) break;
    through = addDays(day, -1);
  }
  return ordered.slice((page.pageNo - 1) * page.pageSize, wanted);
}

/**
 * Members ordered by their card nearest to its end: soonest first in a coming window, most recently
 * expired first among the expired. The cards are grouped by member first; members are read for the page.
 */
export async function expiringUsers(db: Db, query: ExpiringQuery, page: PageRequest): Promise<Page<ExpiringUser>> {
  const expired = query.window.from === null;
  const nearest = expired ? sql<string>`max(expire_time)` : sql<string>`min(expire_time)`;
  const byMember = cardsInWindow(db, query)
    .select(['member_id', nearest.as('nearest')])
    .groupBy('member_id')
    .orderBy('nearest', expired ? 'desc' : 'asc')
    .orderBy('member_id', 'asc');
  // Only a total needs every expired member; a page of them is found from the latest day back.
  const ranked: Page<{ member_id: number }> =
    expired && page.isCount !== 1
      ? { data: (await latestExpiredMembers(db, query, page)).map((id) => ({ member_id: id })), pageNo: page.pageNo, pageSize: page.pageSize }
      : await fetchPage(db, byMember, page);
  const memberIds = ranked.data.map((row) => row.member_id);
  const people =
    memberIds.length === 0
      ? []
      : await db
          .selectFrom('members')
          .select(['members.id', 'members.nick_name', 'members.mobile', 'members.reg_date', 'members.header_img', 'members.sex'])
          .where('shop_id', '=', query.shopId)
          .where('id', 'in', memberIds)
          .execute();
  const byId = new Map(people.map((member) => [member.id, member]));
  const found = { ...ranked, data: memberIds.map((id) => byId.get(id)).filter((member) => member !== undefined) };
  const ids = found.data.map((member) => member.id);
  const cards = cardsInWindow(db, query).select(['id', 'member_id', 'card_name', 'expire_time']);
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
