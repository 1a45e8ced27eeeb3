import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Page, PageRequest } from '../../db/paging';
import type { DateText } from '../../domain/calendar';
import { DAY_FIGURE_COLUMN } from '../ledger-figures/day-figures';
import { addFigures, type FigureName, type FigureRow } from '../ledger-figures/figures';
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

/** Whole days of the shop's calendar, both included. */
export interface DayRange {
  first: DateText;
  last: DateText;
}

type AmountRow = Partial<FigureRow> & { staff_id: number | null };

const sumOf = (name: FigureName) => sql<number>`coalesce(sum(${sql.ref(DAY_FIGURE_COLUMN[name])}), 0)`.as(name);

/** Per staff member (null: none), from the running day figures. */
async function consumptionSums(db: Db, shopId: number, days: DayRange | null, staffId?: number): Promise<AmountRow[]> {
  let query = db
    .selectFrom('shop_day_figures')
    .select([sql<number | null>`nullif(staff_key, 0)`.as('staff_id'), sumOf('payStored'), sumOf('payNum'), sumOf('payTimes')])
    .where('shop_id', '=', shopId)
    .groupBy('staff_key');
  if (days) query = query.where('day', '>=', days.first).where('day', '<=', days.last);
  if (staffId !== undefined) query = query.where('staff_key', '=', Math.max(staffId, 0));
  const rows = await query.execute();
  // A day of recharges only leaves a row of zero consumption: it is no consumption of that person.
  return rows.filter((row) => Number(row.payStored) !== 0 || Number(row.payNum) !== 0 || Number(row.payTimes) !== 0);
}

function amountOf(rows: readonly AmountRow[]): StaffAmount {
  const figures = addFigures(rows);
  return { storedChangeMoney: figures.payStored, numChangeTimes: figures.payNum, timeChangeTimes: figures.payTimes };
}

/** Totals of the shop's consumptions in the period, of one service person when `staffId` is given. */
export async function countStaffAmount(db: Db, shopId: number, days: DayRange | null, staffId?: number): Promise<StaffAmount> {
  return amountOf(await consumptionSums(db, shopId, days, staffId));
}

/**
 * Every staff member with his consumptions in the period, after the row of consumptions without one. A
 * deleted staff member keeps his row, marked, while the period holds his consumptions, so the rows
 * always add up to the totals.
 */
export async function staffAchievePage(db: Db, shopId: number, days: DayRange | null, page: PageRequest): Promise<Page<StaffAchieve>> {
  const sums = await consumptionSums(db, shopId, days);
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
