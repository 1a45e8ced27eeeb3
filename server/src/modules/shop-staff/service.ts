import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import type { JobStatus } from '../../db/types';
import { formatDateTime } from '../../domain/calendar';
import { containsPattern } from '../user/filters';

/** Number of the shop's staff, optionally only those with one job status. */
export async function countStaff(db: Db, shopId: number, jobStatus?: JobStatus): Promise<number> {
  let query = db
    .selectFrom('shop_staff')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('shop_id', '=', shopId);
  if (jobStatus !== undefined) query = query.where('job_status', '=', jobStatus);
  const { total } = await query.executeTakeFirstOrThrow();
  return total;
}

/** One staff member as the app reads it. */
export interface ShopStaffRecord {
  id: number;
  staffName: string;
  staffMobile: string;
  staffJobNo: string;
  staffSex: 1 | 2;
  staffJobStatus: JobStatus;
  staffJob: string;
  /** "0001-01-01" when unknown. */
  jobTime: string;
  staffNote: string;
  createTime: string;
}

export interface StaffQuery extends PageRequest {
  keywords: string;
  /** Undefined for everybody. */
  jobStatus?: JobStatus;
}

/** One page of the shop's staff, oldest first, by job status and by name or mobile number. */
export async function pageStaff(db: Db, shopId: number, query: StaffQuery): Promise<Page<ShopStaffRecord>> {
  const shop = await db.selectFrom('shops').select('time_zone').where('id', '=', shopId).executeTakeFirst();
  const timeZone = shop?.time_zone ?? 'UTC';
  let rows = db
    .selectFrom('shop_staff')
    .select(['id', 'name', 'mobile', 'job_no', 'sex', 'job_status', 'job_title', 'job_time', 'note', 'created_at'])
    .where('shop_id', '=', shopId);
  if (query.jobStatus !== undefined) rows = rows.where('job_status', '=', query.jobStatus);
  const keywords = query.keywords.trim();
  if (keywords !== '') {
    const pattern = containsPattern(keywords);
    rows = rows.where((eb) =>
      eb.or([sql<SqlBool>`${eb.ref('name')} like ${pattern} escape '\\'`, sql<SqlBool>`${eb.ref('mobile')} like ${pattern} escape '\\'`]),
    );
  }
  const page = await fetchPage(db, rows.orderBy('id', 'asc'), query);
  return {
    ...page,
    data: page.data.map((row) => ({
      id: row.id,
      staffName: row.name,
      staffMobile: row.mobile,
      staffJobNo: row.job_no,
      staffSex: row.sex,
      staffJobStatus: row.job_status,
      staffJob: row.job_title,
      jobTime: row.job_time ?? '0001-01-01',
      staffNote: row.note,
      createTime: formatDateTime(row.created_at, timeZone),
    })),
  };
}
