import { sql } from 'kysely';
import { formatDateTime } from '../../domain/calendar';
import type { CardType, CardUnit } from '../../domain/card';
import { centsToYuan } from '../../domain/money';
import { DELETED_STAFF_MARK } from '../shop-staff/deleted-staff';
import { reverseFields, undoneReason, type ReverseFields } from '../trade-reverse/entry-state';
import type { LedgerQuery } from './filters';

/** One trade of the shop's log as the screens draw it; an undo carries its trade's type and signed amounts. */
export interface TradeRow extends ReverseFields {
  id: number;
  /** 1: a trade (month headers carry 2). */
  dataType: 1;
  userId: number;
  nickName: string;
  mobile: string;
  headerImg: string;
  sex: 1 | 2;
  cardType: CardType;
  cardName: string;
  cardUnit: CardUnit;
  /** Yuan paid (recharges); negative on the undo of one. */
  payMoney: number;
  giveMoney: number;
  /** Signed change of the balance in yuan: negative when consumed. */
  changeMoney: number;
  /** Signed change of uses: negative when consumed. */
  changeTimes: number;
  staffId: number;
  staffName: string;
  shopNote: string;
  /** Wall-clock time in the shop's zone, "yyyy-mm-dd HH:MM:SS". */
  createTime: string;
}

/** Newest first; the id breaks ties between trades of one instant so pages never overlap. */
export function tradeRows(query: LedgerQuery) {
  return query
    .select([
      'trade_logs.id',
      'trade_logs.member_id',
      'members.nick_name',
      'members.mobile',
      'members.header_img',
      'members.sex',
      'trade_logs.trade_type',
      'trade_logs.card_type',
      'trade_logs.card_name',
      'trade_logs.card_unit',
      'trade_logs.pay_money_cents',
      'trade_logs.give_money_cents',
      'trade_logs.change_money_cents',
      'trade_logs.change_times',
      'trade_logs.staff_id',
      sql<string>`coalesce((select s.name || case when s.deleted_at is null then '' else ${DELETED_STAFF_MARK} end from shop_staff s where s.id = trade_logs.staff_id and s.shop_id = trade_logs.shop_id), '')`.as(
        'staff_name',
      ),
      'trade_logs.shop_note',
      'trade_logs.created_at',
      'trade_logs.reverses_id',
      'trade_logs.reverse_reason',
      'trade_logs.pay_back_cents',
      'trade_logs.give_back_cents',
      undoneReason('trade_logs').as('undone_reason'),
    ])
    .orderBy('trade_logs.created_at', 'desc')
    .orderBy('trade_logs.id', 'desc');
}

export type LedgerRow = Awaited<ReturnType<ReturnType<typeof tradeRows>['execute']>>[number];

export function toTradeRow(row: LedgerRow, timeZone: string, now = Date.now()): TradeRow {
  return {
    ...reverseFields(row, timeZone, now),
    id: row.id,
    dataType: 1,
    userId: row.member_id,
    nickName: row.nick_name,
    mobile: row.mobile,
    headerImg: row.header_img,
    sex: row.sex,
    cardType: row.card_type,
    cardName: row.card_name,
    cardUnit: row.card_unit,
    payMoney: centsToYuan(row.pay_money_cents - row.pay_back_cents),
    giveMoney: centsToYuan(row.give_money_cents - row.give_back_cents),
    changeMoney: centsToYuan(row.change_money_cents),
    changeTimes: row.change_times,
    staffId: row.staff_id ?? 0,
    staffName: row.staff_name,
    shopNote: row.shop_note,
    createTime: formatDateTime(row.created_at, timeZone),
  };
}
