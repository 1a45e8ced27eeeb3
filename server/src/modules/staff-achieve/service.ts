import type { Db } from '../../db/connection';
import type { Page, PageRequest } from '../../db/paging';
import type { Period } from '../../domain/calendar';
import { centsToYuan } from '../../domain/money';

/** Consumption handled, by card kind; as the ledger signs them (negative). */
export interface StaffAmount {
  storedChangeMoney: number;
  numChangeTimes: number;
  timeChangeTimes: number;
}

export interface StaffAchieve extends StaffAmount {
  /** 0 for the consumptions booked without a service person. */
  staffId: number;
  staffName: string;
  staffMobile: string;
  staffJobStatus: number;
}

/** The name of the row that gathers consumptions without a service person. */
export const NO_STAFF_NAME = '其他';

interface AmountRow {
  staff_id: number | null;
  stored: number | string | null;
  num: number | string | null;
  time: number | string | null;
}

async function consumptionSums(db: Db, shopId: number, period: Period | null, staffId?: number): Promise<AmountRow[]> {
  let query = db
    .selectFrom('trade_logs')
    .select((eb) => [
      'staff_id',
      eb.fn.sum<number>(eb.case().when('card_type', '=', 1).then(eb.ref('change_money_cents')).else(0).end()).as('stored'),
      eb.fn.sum<number>(eb.case().when('card_type', '=', 2).then(eb.ref('change_times')).else(0).end()).as('num'),
      eb.fn.sum<number>(eb.case().when('card_type', '=', 3).then(eb.ref('change_times')).else(0).end()).as('time'),
    ])
    .where('shop_id', '=', shopId)
    .where('trade_type', '=', 2)
    .groupBy('staff_id');
  if (period) query = query.where('created_at', '>=', period.start).where('created_at', '<', period.end);
  if (staffId !== undefined) query = staffId > 0 ? query.where('staff_id', '=', staffId) : query.where('staff_id', 'is', null);
  return query.execute();
}

function amountOf(rows: readonly AmountRow[]): StaffAmount {
  const sum = (pick: (row: AmountRow) => number | string | null) => rows.reduce((total, row) => total + Number(pick(row) ?? 0), 0);
  return { storedChangeMoney: centsToYuan(sum((row) => row.stored)), numChangeTimes: sum((row) => row.num), timeChangeTimes: sum((row) => row.time) };
}

/** Totals of the shop's consumptions in the period, of one service person when `staffId` is given. */
export async function countStaffAmount(db: Db, shopId: number, period: Period | null, staffId?: number): Promise<StaffAmount> {
  return amountOf(await consumptionSums(db, shopId, period, staffId));
}

/** Every staff member with his consumptions in the period, after the row of consumptions without one. */
export async function staffAchievePage(db: Db, shopId: number, period: Period | null, page: PageRequest): Promise<Page<StaffAchieve>> {
  const sums = await consumptionSums(db, shopId, period);
  const staff = await db
    .selectFrom('shop_staff')
    .select(['id', 'name', 'mobile', 'job_status'])
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  const rows: StaffAchieve[] = [
    { staffId: 0, staffName: NO_STAFF_NAME, staffMobile: '', staffJobStatus: 1, ...amountOf(sums.filter((row) => row.staff_id === null)) },
    ...staff.map((member) => ({
      staffId: member.id,
      staffName: member.name,
      staffMobile: member.mobile,
      staffJobStatus: member.job_status,
      ...amountOf(sums.filter((row) => row.staff_id === member.id)),
    })),
  ];
  const from = (page.pageNo - 1) * page.pageSize;
  const result: Page<StaffAchieve> = { data: rows.slice(from, from + page.pageSize), pageNo: page.pageNo, pageSize: page.pageSize };
  if (page.isCount === 1) result.totalCount = rows.length;
  return result;
}
