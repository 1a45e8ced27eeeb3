import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Page, PageRequest } from '../../db/paging';
import { fetchPage } from '../../db/paging';
import { formatDateTime } from '../../domain/calendar';
import type { CardType, CardUnit } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { reverseFields, undoneReason, type ReverseFields } from '../trade-reverse/entry-state';
import { undoTitle } from '../trade-reverse/undo-title';
import { tradeTitle, type TitledTrade } from './trade-title';

/** One row of the member's trade log; an undo carries its trade's type. */
export interface MemberTradeRow extends ReverseFields {
  id: number;
  createTime: string;
  /** The account that booked it. */
  shopUserName: string;
  cardType: CardType;
  cardName: string;
  cardUnit: CardUnit;
  payMoney: number;
  changeMoney: number;
  changeTimes: number;
  title: string;
  note: string;
  shopNote: string;
}

/** One contact note about the member. */
export interface MemberNoteRow {
  id: number;
  createTime: string;
  shopUserName: string;
  content: string;
}

/** The booking account by its name, or its number when it has none; empty once the account is gone. */
function accountName(column: 'trade_logs.account_id' | 'user_notes.account_id') {
  return sql<string>`coalesce((select coalesce(nullif(a.name, ''), a.mobile) from accounts a where a.id = ${sql.ref(column)}), '')`;
}

/** The member's trades, newest first; rows of the same moment in booking order, newest first. */
export async function memberTradePage(
  db: Db,
  shopId: number,
  memberId: number,
  timeZone: string,
  page: PageRequest,
): Promise<Page<MemberTradeRow>> {
  const query = db
    .selectFrom('trade_logs')
    .select([
      'id',
      'created_at',
      accountName('trade_logs.account_id').as('shop_user_name'),
      'trade_type',
      'card_type',
      'card_name',
      'card_unit',
      'pay_money_cents',
      'give_money_cents',
      'change_money_cents',
      'change_times',
      'balance_money_after_cents',
      'balance_times_after',
      'expire_after',
      'note',
      'shop_note',
      'reverses_id',
      'reverse_reason',
      'pay_back_cents',
      'give_back_cents',
      undoneReason('trade_logs').as('undone_reason'),
    ])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    // By booking time: rows entered after the fact (imports, the demo shop) still fall into place.
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  const found = await fetchPage(db, query, page);
  return {
    ...found,
    data: found.data.map((row) => ({
      ...reverseFields(row, timeZone),
      id: row.id,
      createTime: formatDateTime(row.created_at, timeZone),
      shopUserName: row.shop_user_name,
      cardType: row.card_type,
      cardName: row.card_name,
      cardUnit: row.card_unit,
      payMoney: centsToYuan(row.pay_money_cents - row.pay_back_cents),
      changeMoney: centsToYuan(row.change_money_cents),
      changeTimes: row.change_times,
      title: (row.reverses_id === null ? tradeTitle : undoTitleOf(row))({
        tradeType: row.trade_type,
        cardType: row.card_type,
        cardName: row.card_name,
        cardUnit: row.card_unit,
        payMoneyCents: row.pay_money_cents,
        giveMoneyCents: row.give_money_cents,
        changeMoneyCents: row.change_money_cents,
        changeTimes: row.change_times,
        balanceMoneyAfterCents: row.balance_money_after_cents,
        balanceTimesAfter: row.balance_times_after,
        expireAfter: row.expire_after,
      }),
      note: row.note,
      shopNote: row.shop_note,
    })),
  };
}

/** The summary of an undo, which also reads what it took back of the paid money. */
const undoTitleOf = (row: { pay_back_cents: number; give_back_cents: number }) => (trade: TitledTrade) =>
  undoTitle({ ...trade, payBackCents: row.pay_back_cents, giveBackCents: row.give_back_cents });

/** The member's contact notes, newest first. */
export async function memberNotePage(
  db: Db,
  shopId: number,
  memberId: number,
  timeZone: string,
  page: PageRequest,
): Promise<Page<MemberNoteRow>> {
  const query = db
    .selectFrom('user_notes')
    .select(['id', 'created_at', accountName('user_notes.account_id').as('shop_user_name'), 'content'])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc');
  const found = await fetchPage(db, query, page);
  return {
    ...found,
    data: found.data.map((row) => ({
      id: row.id,
      createTime: formatDateTime(row.created_at, timeZone),
      shopUserName: row.shop_user_name,
      content: row.content,
    })),
  };
}
