import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection';
import type { UserCardsTable } from '../../db/types';
import { localDate, type DateText } from '../../domain/calendar';
import { isCardUsable, type CardType, type CardUnit, type DurationUnit } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import { CARD_NOT_FOUND } from '../user-card/ledger';
import { recordChange, type Actor } from '../operation-log/record';

/** A member's card as the card face draws it. */
export interface UserCardRecord {
  id: number;
  cardType: CardType;
  cardName: string;
  cardUnit: CardUnit;
  payMoney: number;
  giveMoney: number;
  surplusMoney: number;
  surplusTimes: number;
  duration: number;
  durationUnit: DurationUnit;
  /** Last valid day; empty for a card without limit. */
  expireTime: string;
  /** Issue date in the shop's calendar. */
  createTime: string;
  /** 1 usable: within its validity and, on a count card, with uses left. */
  valid: 0 | 1;
}

/** `today` is the shop's calendar day, which decides with the uses left whether the card is `valid`. */
export function userCardRecordOf(row: Selectable<UserCardsTable>, today: DateText, timeZone: string): UserCardRecord {
  return {
    id: row.id,
    cardType: row.card_type,
    cardName: row.card_name,
    cardUnit: row.card_unit,
    payMoney: centsToYuan(row.pay_money_cents),
    giveMoney: centsToYuan(row.give_money_cents),
    surplusMoney: centsToYuan(row.surplus_money_cents),
    surplusTimes: row.surplus_times,
    duration: row.duration,
    durationUnit: row.duration_unit,
    expireTime: row.expire_time ?? '',
    createTime: localDate(row.created_at, timeZone),
    valid: isCardUsable({ cardType: row.card_type, surplusTimes: row.surplus_times, expireTime: row.expire_time }, today) ? 1 : 0,
  };
}

/**
 * The member's cards, usable ones first, each group newest first. The order only changes when a card
 * is issued, deleted, used up, recharged or passes its last day, so the screen's "first five" stay put
 * between loads.
 */
export async function memberCards(db: Db, shopId: number, memberId: number, timeZone: string, now: number): Promise<UserCardRecord[]> {
  const rows = await db
    .selectFrom('user_cards')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const today = localDate(now, timeZone);
  const cards = rows.map((row) => userCardRecordOf(row, today, timeZone));
  return [...cards.filter((card) => card.valid === 1), ...cards.filter((card) => card.valid === 0)];
}

/** Hides a card of the shop; its ledger rows stay and still count in the member's totals. */
export async function deleteMemberCard(db: Db, by: Actor, cardId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('user_cards')
      .select(['id', 'member_id as userId', 'card_name as cardName', 'card_type as cardType', 'surplus_money_cents', 'surplus_times as surplusTimes', 'expire_time as expireTime'])
      .where('shop_id', '=', by.shopId)
      .where('id', '=', cardId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!before) throw new Refusal('not-found', CARD_NOT_FOUND);
    await trx.updateTable('user_cards').set({ deleted: 1 }).where('id', '=', cardId).execute();
    const { surplus_money_cents, ...card } = before;
    await recordChange(trx, by, { kind: 'userCard.delete', targetId: cardId, before: { ...card, surplusMoney: centsToYuan(surplus_money_cents) }, after: null });
  });
}
