import type { CardUnit, Id, MemberRecord, TradeReverseMarks, TradeType, UserCard } from '@/core/api/types';

/** Uses consumed from count cards in one unit. */
export interface UnitUses {
  cardUnit: CardUnit;
  times: number | string;
}

/** The member's running totals; a missing value shows 0. */
export interface TradeDetail {
  chargeAmount?: number | string;
  payAmount?: number | string;
  /** consumptions (rows) on count cards */
  payNumCount?: number | string;
  /** the uses those consumptions took, one sum per unit */
  payNumUnits?: UnitUses[];
  payTimeCount?: number | string;
}

/** The answer of `UserApi.userDetail`. */
export interface MemberDetail {
  userInfo: MemberRecord;
  tradeDetail: TradeDetail;
  userCards: UserCard[];
}

/** A row of `TradeLogApi.userTradeLog`, as far as this screen reads it. */
export interface MemberTradeRow extends TradeReverseMarks {
  id: Id;
  createTime: string;
  shopUserName: string;
  tradeType: TradeType;
  title: string;
  note: string;
  shopNote: string;
}

/** A row of `UserApi.userNotePage`. */
export interface MemberNoteRow {
  id: Id;
  createTime: string;
  shopUserName: string;
  content: string;
}

/** One list holds both tabs' rows; the kind says how a row is drawn while a tab switch is pending. */
export type RecordRow = ({ kind: 'trade' } & MemberTradeRow) | ({ kind: 'note' } & MemberNoteRow);

/** 0 "充值消费记录", 1 "联系记录". */
export type RecordTab = 0 | 1;

/** The two card switches. */
export interface CardSwitches {
  showMoreCard: boolean;
  showExpireCard: boolean;
}
