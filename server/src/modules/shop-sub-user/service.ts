/*
 * Reads and changes the sub-accounts of one shop. Reads go through one shared query that leaves
 * out the main account, and the change, toggle and delete functions start with that same read, so
 * it doubles as their existence check and as the "before" of the log entry. Each write runs in a
 * transaction together with its log entry: if any step throws, the account, its sessions and the
 * log stay as they were. Form values are expected to have passed the form's rules already; only
 * what needs the database is checked here.
 */
import type { Db } from '../../db/connection';
import type { Flag } from '../../db/types';
import { formatDateTime } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { endAccountSessions } from '../session/service';
import { ROLE_NOT_FOUND } from '../shop-role/service';
import type { SubUserFields } from './sub-user-fields';
import { recordChange, type Editor } from '../operation-log/record';

export const SUB_USER_NOT_FOUND = '子账号不存在';
export const MOBILE_IS_MAIN = '该手机号是本店主账号，不能用作子账号';
export const MOBILE_TAKEN = '该手机号已是本店的子账号';

/** One sub-account as the app reads it. */
export interface ShopSubUserRecord {
  shopUserId: number;
  userName: string;
  mobile: string;
  roleId: number;
  userStatus: Flag;
  createTime: string;
}

/** Sub-accounts only: the main account is never reachable through these queries. */
function subUserQuery(db: Db, shopId: number) {
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'mobile', 'role_id', 'enabled', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('is_main', '=', 0);
}

type SubUserRow = { id: number; name: string; mobile: string; role_id: number | null; enabled: Flag; created_at: number };

/**
 * An account without a role reads as role 0. The save form refuses 0, so such an account has to be
 * given a role the next time it is saved.
 */
const toRecord = (row: SubUserRow, timeZone: string): ShopSubUserRecord => ({
  shopUserId: row.id,
  userName: row.name,
  mobile: row.mobile,
  roleId: row.role_id ?? 0,
  userStatus: row.enabled,
  createTime: formatDateTime(row.created_at, timeZone),
});

export async function listSubUsers(db: Db, shopId: number, timeZone: string): Promise<ShopSubUserRecord[]> {
  const rows = await subUserQuery(db, shopId).orderBy('id', 'asc').execute();
  return rows.map((row) => toRecord(row, timeZone));
}

/**
 * An id of another shop, the main account's id and an id that does not exist all end in the same
 * not-found refusal. The writes below rely on that.
 */
export async function subUserDetail(db: Db, shopId: number, id: number, timeZone: string): Promise<ShopSubUserRecord> {
  const row = await subUserQuery(db, shopId).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not-found', SUB_USER_NOT_FOUND);
  return toRecord(row, timeZone);
}

/**
 * Checks what only the database can tell: the role belongs to this shop, and no other account of
 * the shop holds the number. It must run on the caller's transaction, before the write. The same
 * number in a different shop is no conflict.
 */
async function checkFields(db: Db, shopId: number, fields: SubUserFields, exceptId?: number): Promise<void> {
  const role = await db.selectFrom('roles').select('id').where('shop_id', '=', shopId).where('id', '=', fields.roleId).executeTakeFirst();
  if (!role) throw new Refusal('invalid', ROLE_NOT_FOUND);
  // Main account included on purpose, unlike `subUserQuery`: its number is just as taken, and
  // `is_main` picks the message.
  let holder = db.selectFrom('accounts').select(['id', 'is_main']).where('shop_id', '=', shopId).where('mobile', '=', fields.mobile);
  // Without this, saving account 17 with its number unchanged would find account 17 itself and be
  // refused.
  if (exceptId !== undefined) holder = holder.where('id', '!=', exceptId);
  const taken = await holder.executeTakeFirst();
  if (taken) throw new Refusal('conflict', taken.is_main === 1 ? MOBILE_IS_MAIN : MOBILE_TAKEN);
}

export async function createSubUser(db: Db, by: Editor, fields: SubUserFields, now = Date.now()): Promise<number> {
  const { shopId } = by;
  return db.transaction().execute(async (trx) => {
    await checkFields(trx, shopId, fields);
    const { id } = await trx
      .insertInto('accounts')
      .values({
        shop_id: shopId,
        mobile: fields.mobile,
        name: fields.name,
        is_main: 0,
        role_id: fields.roleId,
        enabled: fields.enabled,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back through the transaction, so the log holds the record as stored, in the same shape
    // as a later "before".
    await recordChange(trx, by, { kind: 'subUser.save', targetId: id, before: null, after: await subUserDetail(trx, shopId, id, by.timeZone) }, now);
    return id;
  });
}

/** A sub-account disabled or moved to another number is signed out everywhere; enabling it again revives nothing. */
export async function changeSubUser(db: Db, by: Editor, id: number, fields: SubUserFields): Promise<void> {
  const { shopId } = by;
  await db.transaction().execute(async (trx) => {
    // Has to come before the update: the old number is needed below to see whether it moved, and
    // the log needs the old record.
    const before = await subUserDetail(trx, shopId, id, by.timeZone);
    await checkFields(trx, shopId, fields, id);
    await trx
      .updateTable('accounts')
      .set({ name: fields.name, mobile: fields.mobile, role_id: fields.roleId, enabled: fields.enabled })
      .where('shop_id', '=', shopId)
      .where('is_main', '=', 0)
      .where('id', '=', id)
      .execute();
    // A new name or role alone leaves the sessions open. Saving with `enabled` 0 ends them even if
    // the account was disabled already.
    if (fields.enabled === 0 || fields.mobile !== before.mobile) await endAccountSessions(trx, id);
    await recordChange(trx, by, { kind: 'subUser.save', targetId: id, before, after: await subUserDetail(trx, shopId, id, by.timeZone) });
  });
}

/** Flips the account; disabling it ends its sessions, so enabling it again revives none of them. */
export async function toggleSubUser(db: Db, by: Editor, id: number): Promise<Flag> {
  const { shopId } = by;
  return db.transaction().execute(async (trx) => {
    const before = await subUserDetail(trx, shopId, id, by.timeZone);
    const { userStatus } = before;
    const enabled: Flag = userStatus === 1 ? 0 : 1;
    // No `is_main` condition is needed here, because the read above has already refused the main
    // account's id.
    await trx.updateTable('accounts').set({ enabled }).where('shop_id', '=', shopId).where('id', '=', id).execute();
    if (enabled === 0) await endAccountSessions(trx, id);
    await recordChange(trx, by, { kind: 'subUser.toggle', targetId: id, before, after: await subUserDetail(trx, shopId, id, by.timeZone) });
    return enabled;
  });
}

/** Its sessions and sign-in choices go with it (cascade). */
export async function deleteSubUser(db: Db, by: Editor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Refuses an unknown id before anything is deleted, and keeps the record for the log, since
    // the row cannot be read afterwards.
    const before = await subUserDetail(trx, by.shopId, id, by.timeZone);
    await trx.deleteFrom('accounts').where('shop_id', '=', by.shopId).where('is_main', '=', 0).where('id', '=', id).execute();
    await recordChange(trx, by, { kind: 'subUser.delete', targetId: id, before, after: null });
  });
}
