import type { Db } from '../../db/connection';

/** What the wire writes for a member without a birthday. */
export const NO_BIRTHDAY = '0001-01-01';

/** One member as the app reads it; the pay password is only ever told as present or not. */
export interface MemberRecord {
  id: number;
  nickName: string;
  mobile: string;
  headerImg: string;
  sex: 1 | 2;
  birthday: string;
  createTime: string;
  cardNo: string;
  shopRemark: string;
  staffId: number;
  staffName: string;
  clientId: number;
  enablePassword: boolean;
  /** 1 when the member joined by the shop's code himself, 0 when the staff added him. */
  selfRegistered: 0 | 1;
}

/** Members with their staff member's name, selecting exactly what `toMemberRecord` needs. */
export function memberRows(db: Db) {
  return db
    .selectFrom('members')
    .select((eb) => [
      'members.id',
      'members.nick_name',
      'members.mobile',
      'members.header_img',
      'members.sex',
      'members.birthday',
      'members.reg_date',
      'members.card_no',
      'members.shop_remark',
      'members.client_id',
      'members.pay_password_hash',
      'members.self_registered',
      'members.staff_id',
      eb
        .selectFrom('shop_staff')
        .select('shop_staff.name')
        .whereRef('shop_staff.id', '=', 'members.staff_id')
        .whereRef('shop_staff.shop_id', '=', 'members.shop_id')
        .as('staff_name'),
    ]);
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof memberRows>['executeTakeFirstOrThrow']>>;

export function toMemberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    nickName: row.nick_name,
    mobile: row.mobile,
    headerImg: row.header_img,
    sex: row.sex,
    birthday: row.birthday ?? NO_BIRTHDAY,
    createTime: row.reg_date,
    cardNo: row.card_no,
    shopRemark: row.shop_remark,
    staffId: row.staff_name === null ? 0 : (row.staff_id ?? 0),
    staffName: row.staff_name ?? '',
    clientId: row.client_id,
    enablePassword: row.pay_password_hash !== null,
    selfRegistered: row.self_registered,
  };
}
