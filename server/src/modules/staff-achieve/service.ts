import type { Db } from '../../db/connection';
import type { Page, PageRequest } from '../../db/paging';
import type { Period } from '../../domain/calendar';
import { addFigures, FIGURE_SQL, type FigureRow } from '../ledger-figures/figures';
import { DELETED_STAFF_MARK } from '../shop-staff/deleted-staff';

/** Consumption handled, by card kind: the consumption figures of ledger-figures (negative). */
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

type AmountRow = Partial<FigureRow> & { staff_id: number | null };

async function consumptionSums(db: Db, shopId: number, period: Period | null, staffId?: number): Promise<AmountRow[]> {
  let query = db
    .selectFrom('trade_logs')
    .select(['staff_id', FIGURE_SQL.payStored.as('payStored'), FIGURE_SQL.payNum.as('payNum'), FIGURE_SQL.payTimes.as('payTimes')])
    .where('shop_id', '=', shopId)
    .where('trade_type', '=', 2)
    .groupBy('staff_id');
  if (period) query = query.where('created_at', '>=', period.start).where('created_at', '<', period.end);
  if (staffId !== undefined) query = staffId > 0 ? query.where('staff_id', '=', staffId) : query.where('staff_id', 'is', null);
  return query.execute();
}

function amountOf(rows: readonly AmountRow[]): StaffAmount {
  const figures = addFigures(rows);
  return { storedChangeMoney: figures.payStored, numChangeTimes: figures.payNum, timeChangeTimes: figures.payTimes };
}

/** Totals of the shop's consumptions in the period, of one service person when `staffId` is given. */
export async function countStaffAmount(db: Db, shopId: number, period: Period | null, staffId?: number): Promise<StaffAmount> {
  return amountOf(await consumptionSums(db, shopId, period, staffId));
}

/**
 * Every staff member with his consumptions in the period, after the row of consumptions without one. A
 * deleted staff member keeps his row, marked, while the period holds his consumptions, so the rows
 * always add up to the totals.
 */
export async function staffAchievePage(db: Db, shopId: number, period: Period | null, page: PageRequest): Promise<Page<StaffAchieve>> {
  const sums = await consumptionSums(db, shopId, period);
  const staff = await db
    .selectFrom('shop_staff')
    .select(['id', 'name', 'mobile', 'job_status', 'deleted_at'])
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  const served = new Set(sums.map((row) => row.staff_id));
  const rows: StaffAchieve[] = [
    { staffId: 0, staffName: NO_STAFF_NAME, staffMobile: '', staffJobStatus: 1, ...amountOf(sums.filter((row) => row.staff_id === null)) },
    ...staff.filter((member) => member.deleted_at === null || served.has(member.id)).map((member) => ({
      staffId: member.id,
      staffName: member.deleted_at === null ? member.name : `${member.name}${DELETED_STAFF_MARK}`,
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
