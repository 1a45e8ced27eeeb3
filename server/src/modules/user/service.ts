/*
 * Reads, adds and edits the members of one shop, with the shop id as a condition of the member
 * queries. Reads go through `memberRows` and `toMemberRecord`, so the password hash stays behind
 * and callers see just whether one is set. Writes check the staff member and the mobile number
 * first, then change the member row and the per-day member counts in one transaction. An edit also
 * puts its before and after states in the operation log.
 */
import type { Db } from '../../db/connection';
import { engineOf } from '../../db/dialect';
import { fetchPage, type Page, type PageRequest } from '../../db/paging';
import { localDate } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { hashSecret } from '../../domain/secret-hash';
import { liveStaff } from '../shop-staff/service';
import { birthdayWithinMonth, keywordsMatch, noConsumptionSince, type TabType } from './filters';
import type { MemberFields } from './member-fields';
import { memberRows, toMemberRecord, type MemberRecord } from './member-record';
import { recordChange, type Actor } from '../operation-log/record';
import { countMemberDay, moveMemberDay } from '../ledger-figures/member-days';

export const MEMBER_NOT_FOUND = '会员不存在';
/**
 * Given by the check and by the clash at write time alike, so the loser of a race reads the same
 * message.
 */
export const MOBILE_TAKEN = '该手机号已是本店会员';
export const STAFF_NOT_FOUND = '所选员工不存在';

export interface MemberQuery extends PageRequest {
  keywords: string;
  tabType: TabType;
}

/** One page of the shop's members, newest first, narrowed by the keywords and the filter tab (cut on the shop's day). */
export async function pageMembers(
  db: Db,
  shopId: number,
  query: MemberQuery,
  timeZone: string,
  now = Date.now(),
): Promise<Page<MemberRecord>> {
  const today = localDate(now, timeZone);
  // Later `where` calls are joined to this one with AND. Each returns a new query, so the result
  // has to be assigned back to `rows`.
  let rows = memberRows(db).where('members.shop_id', '=', shopId);
  const keywords = query.keywords.trim();
  if (keywords !== '') rows = rows.where((eb) => keywordsMatch(eb, keywords, engineOf(db)));
  if (query.tabType === 1) rows = rows.where((eb) => birthdayWithinMonth(eb, today));
  if (query.tabType === 2) rows = rows.where((eb) => noConsumptionSince(eb, today, timeZone));
  const page = await fetchPage(db, rows.orderBy('members.id', 'desc'), query);
  return { ...page, data: page.data.map(toMemberRecord) };
}

export async function memberInfo(db: Db, shopId: number, memberId: number): Promise<MemberRecord> {
  // A member of another shop gives the same not-found as an id that does not exist.
  const row = await memberRows(db).where('members.shop_id', '=', shopId).where('members.id', '=', memberId).executeTakeFirst();
  if (!row) throw new Refusal('not-found', MEMBER_NOT_FOUND);
  return toMemberRecord(row);
}

async function checkStaff(db: Db, shopId: number, staffId: number | null): Promise<void> {
  if (staffId === null) return;
  if (!(await liveStaff(db, shopId, staffId))) throw new Refusal('invalid', STAFF_NOT_FOUND);
}

async function checkMobileFree(db: Db, shopId: number, mobile: string, exceptId?: number): Promise<void> {
  let query = db.selectFrom('members').select('id').where('shop_id', '=', shopId).where('mobile', '=', mobile);
  // Without this, saving a member with an unchanged number would clash with the member's own row.
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  if (await query.executeTakeFirst()) throw new Refusal('conflict', MOBILE_TAKEN);
}

/** A second writer may take the number between the check and the write; the unique index decides. */
function isMobileClash(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

async function guardMobile<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try` and skip the
    // translation below.
    return await write();
  } catch (error) {
    if (isMobileClash(error)) throw new Refusal('conflict', MOBILE_TAKEN);
    throw error;
  }
}

/**
 * Columns that adding and editing share. The password hash is left out because an empty password
 * means null for a new member but "unchanged" in an edit.
 */
function profileColumns(fields: MemberFields) {
  return {
    nick_name: fields.nickName,
    mobile: fields.mobile,
    card_no: fields.cardNo,
    birthday: fields.birthday,
    reg_date: fields.regDate,
    sex: fields.sex,
    shop_remark: fields.shopRemark,
    staff_id: fields.staffId,
  };
}

export interface NewMemberExtras {
  /** Set when the member registers himself through his bound WeChat. */
  clientId?: number;
}

export async function addMember(
  db: Db,
  shopId: number,
  fields: MemberFields,
  extras: NewMemberExtras = {},
  now = Date.now(),
): Promise<{ id: number }> {
  await checkStaff(db, shopId, fields.staffId);
  await checkMobileFree(db, shopId, fields.mobile);
  // Hashed before `write` runs, so a transaction opened here is not held open meanwhile.
  const payPasswordHash = fields.payPassword === '' ? null : await hashSecret(fields.payPassword);
  // The member and its registration day's count are written together.
  const write = async (trx: Db) => {
    const member = await guardMobile(() =>
      trx
        .insertInto('members')
        .values({
          shop_id: shopId,
          ...profileColumns(fields),
          pay_password_hash: payPasswordHash,
          client_id: extras.clientId ?? 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Counts on the registration date from the form, not on `now`: a member entered today with
    // last week's date belongs to last week's day.
    await countMemberDay(trx, shopId, fields.regDate, 1);
    return member;
  };
  // Kysely refuses to start a transaction inside another, so a caller's own is reused; commit and
  // rollback are then the caller's.
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/**
 * Changes a member's profile. The password: `clearPassword` removes it (whatever was typed), a typed one
 * replaces it, an empty box leaves it as it is.
 */
export async function saveMember(
  db: Db,
  by: Actor,
  memberId: number,
  fields: MemberFields,
  clearPassword: boolean,
): Promise<void> {
  const { shopId } = by;
  // The empty object names no column, so the update leaves the stored hash alone; the log step
  // below tests for the same key.
  const password = clearPassword
    ? { pay_password_hash: null }
    : fields.payPassword === ''
      ? {}
      : { pay_password_hash: await hashSecret(fields.payPassword) };
  await db.transaction().execute(async (trx) => {
    // Must come before the update: it refuses an unknown member and keeps the old registration
    // date and the old state for the log.
    const before = await memberInfo(trx, shopId, memberId);
    await checkStaff(trx, shopId, fields.staffId);
    await checkMobileFree(trx, shopId, fields.mobile, memberId);
    // `before.createTime` holds the stored registration date, so this passes the old day and the
    // new one.
    await moveMemberDay(trx, shopId, before.createTime, fields.regDate);
    await guardMobile(() =>
      trx
        .updateTable('members')
        .set({ ...profileColumns(fields), ...password })
        .where('shop_id', '=', shopId)
        .where('id', '=', memberId)
        .execute(),
    );
    // The password itself is never recorded, only that it changed.
    const passwordChange = 'pay_password_hash' in password ? { payPassword: password.pay_password_hash === null ? '已清除' : '已修改' } : {};
    // Read again inside the transaction, so the log shows the values as stored, the new staff name
    // included.
    const after = { ...(await memberInfo(trx, shopId, memberId)), ...passwordChange };
    // Shares the transaction: if the log entry fails, the profile change is undone too.
    await recordChange(trx, by, { kind: 'user.edit', targetId: memberId, before, after });
  });
}
