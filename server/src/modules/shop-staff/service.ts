import type { Db } from '../../db/connection';
import { engineOf, likeIgnoringCase } from '../../db/dialect';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import type { JobStatus } from '../../db/types';
import { formatDateTime } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { containsPattern } from '../user/filters';
import { NO_JOB_TIME, type StaffFields } from './staff-fields';
import { recordChange, type Editor } from '../operation-log/record';

/** A staff member of the shop who was not deleted, with his job status; each caller words its own refusal. */
export async function liveStaff(db: Db, shopId: number, id: number): Promise<{ job_status: JobStatus } | undefined> {
  return db
    .selectFrom('shop_staff')
    .select('job_status')
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Number of the shop's staff, optionally only those with one job status. */
export async function countStaff(db: Db, shopId: number, jobStatus?: JobStatus): Promise<number> {
  let query = db
    .selectFrom('shop_staff')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null);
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
export async function pageStaff(db: Db, shopId: number, query: StaffQuery, timeZone: string): Promise<Page<ShopStaffRecord>> {
  let rows = db
    .selectFrom('shop_staff')
    .select(['id', 'name', 'mobile', 'job_no', 'sex', 'job_status', 'job_title', 'job_time', 'note', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null);
  if (query.jobStatus !== undefined) rows = rows.where('job_status', '=', query.jobStatus);
  const keywords = query.keywords.trim();
  if (keywords !== '') {
    const pattern = containsPattern(keywords);
    rows = rows.where((eb) =>
      eb.or([likeIgnoringCase(engineOf(db), eb.ref('name'), pattern), likeIgnoringCase(engineOf(db), eb.ref('mobile'), pattern)]),
    );
  }
  const page = await fetchPage(db, rows.orderBy('id', 'asc'), query);
  return { ...page, data: page.data.map((row) => toRecord(row, timeZone)) };
}

export const STAFF_NOT_FOUND = '员工不存在';
export const STAFF_MOBILE_TAKEN = '该手机号已是在职员工的手机号';

interface StaffRow {
  id: number;
  name: string;
  mobile: string;
  job_no: string;
  sex: 1 | 2;
  job_status: JobStatus;
  job_title: string;
  job_time: string | null;
  note: string;
  created_at: number;
}

function toRecord(row: StaffRow, timeZone: string): ShopStaffRecord {
  return {
    id: row.id,
    staffName: row.name,
    staffMobile: row.mobile,
    staffJobNo: row.job_no,
    staffSex: row.sex,
    staffJobStatus: row.job_status,
    staffJob: row.job_title,
    jobTime: row.job_time ?? NO_JOB_TIME,
    staffNote: row.note,
    createTime: formatDateTime(row.created_at, timeZone),
  };
}

/** One of the shop's staff; another shop's id is as unknown as a missing one. */
export async function findStaff(db: Db, shopId: number, id: number, timeZone: string): Promise<ShopStaffRecord> {
  const row = await db
    .selectFrom('shop_staff')
    .select(['id', 'name', 'mobile', 'job_no', 'sex', 'job_status', 'job_title', 'job_time', 'note', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new Refusal('not-found', STAFF_NOT_FOUND);
  return toRecord(row, timeZone);
}

/** Two staff members on the job may not share a mobile number; one who has left frees his. */
async function checkMobileFree(db: Db, shopId: number, id: number | null, fields: StaffFields): Promise<void> {
  if (fields.jobStatus !== 1) return;
  let query = db
    .selectFrom('shop_staff')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('mobile', '=', fields.mobile)
    .where('job_status', '=', 1)
    .where('deleted_at', 'is', null);
  if (id !== null) query = query.where('id', '<>', id);
  if (await query.executeTakeFirst()) throw new Refusal('conflict', STAFF_MOBILE_TAKEN);
}

/** Adds a staff member (id null) or replaces the fields of one of the shop's staff. */
export async function saveStaff(db: Db, by: Editor, id: number | null, fields: StaffFields, now = Date.now()): Promise<number> {
  const values = {
    name: fields.name,
    mobile: fields.mobile,
    job_no: fields.jobNo,
    sex: fields.sex,
    job_status: fields.jobStatus,
    job_title: fields.jobTitle,
    job_time: fields.jobTime,
    note: fields.note,
  };
  const { shopId } = by;
  return db.transaction().execute(async (trx) => {
    await checkMobileFree(trx, shopId, id, fields);
    if (id === null) {
      const added = await trx
        .insertInto('shop_staff')
        .values({ ...values, shop_id: shopId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChange(trx, by, { kind: 'staff.save', targetId: added.id, before: null, after: await findStaff(trx, shopId, added.id, by.timeZone) }, now);
      return added.id;
    }
    const before = await findStaff(trx, shopId, id, by.timeZone);
    const { numUpdatedRows } = await trx
      .updateTable('shop_staff')
      .set(values)
      .where('shop_id', '=', shopId)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new Refusal('not-found', STAFF_NOT_FOUND);
    await recordChange(trx, by, { kind: 'staff.save', targetId: id, before, after: await findStaff(trx, shopId, id, by.timeZone) }, now);
    return id;
  });
}

/**
 * Members bound to the staff member lose the binding. One with trades is only marked deleted, so the
 * reports and the trade log still name him and their rows still add up to the totals.
 */
export async function deleteStaff(db: Db, by: Editor, id: number, now = Date.now()): Promise<void> {
  const { shopId } = by;
  await db.transaction().execute(async (trx) => {
    if (!(await liveStaff(trx, shopId, id))) throw new Refusal('not-found', STAFF_NOT_FOUND);
    await recordChange(trx, by, { kind: 'staff.delete', targetId: id, before: await findStaff(trx, shopId, id, by.timeZone), after: null }, now);
    const trade = await trx.selectFrom('trade_logs').select('id').where('shop_id', '=', shopId).where('staff_id', '=', id).executeTakeFirst();
    if (!trade) {
      await trx.deleteFrom('shop_staff').where('id', '=', id).execute();
      return;
    }
    await trx.updateTable('members').set({ staff_id: null }).where('shop_id', '=', shopId).where('staff_id', '=', id).execute();
    await trx.updateTable('shop_staff').set({ deleted_at: now }).where('id', '=', id).execute();
  });
}
