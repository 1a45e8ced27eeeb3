import type { Db } from '../../db/connection';
import { formatDateTime } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { grantedCodes, type PermissionCode } from './permission-tree';
import { recordChange, type Editor } from '../operation-log/record';

export const ROLE_NOT_FOUND = '角色不存在';
export const ROLE_NAME_TAKEN = '角色名称已存在';
export const ROLE_IN_USE = '该角色下还有子账号，请先删除这些账号或为它们更换角色';

export interface NewRole {
  name: string;
  description?: string;
  permissions: readonly PermissionCode[];
}

/** One role as the app reads it. */
export interface ShopRoleRecord {
  id: number;
  roleName: string;
  roleDesc: string;
  createTime: string;
  permissions: string;
}

/** Two roles of one shop never share a name: the sub-account picker could not tell them apart. */
async function checkNameFree(db: Db, shopId: number, name: string, exceptId?: number): Promise<void> {
  let query = db.selectFrom('roles').select('id').where('shop_id', '=', shopId).where('name', '=', name);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  if (await query.executeTakeFirst()) throw new Refusal('conflict', ROLE_NAME_TAKEN);
}

export async function createRole(db: Db, shopId: number, role: NewRole, now = Date.now()): Promise<number> {
  await checkNameFree(db, shopId, role.name);
  const { id } = await db
    .insertInto('roles')
    .values({
      shop_id: shopId,
      name: role.name,
      description: role.description ?? '',
      permissions: [...new Set(role.permissions)].join(','),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

function roleQuery(db: Db, shopId: number) {
  return db
    .selectFrom('roles')
    .select(['id', 'name', 'description', 'permissions', 'created_at'])
    .where('shop_id', '=', shopId);
}

type RoleRow = { id: number; name: string; description: string; permissions: string; created_at: number };

const toRecord = (row: RoleRow, timeZone: string): ShopRoleRecord => ({
  id: row.id,
  roleName: row.name,
  roleDesc: row.description,
  createTime: formatDateTime(row.created_at, timeZone),
  // A withdrawn code stays stored but is never shown, so saving the role again drops it.
  permissions: grantedCodes(row.permissions).join(','),
});

/** The shop's roles, oldest first. */
export async function listRoles(db: Db, shopId: number, timeZone: string): Promise<ShopRoleRecord[]> {
  const rows = await roleQuery(db, shopId).orderBy('id', 'asc').execute();
  return rows.map((row) => toRecord(row, timeZone));
}

export async function roleDetail(db: Db, shopId: number, id: number, timeZone: string): Promise<ShopRoleRecord> {
  const row = await roleQuery(db, shopId).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not-found', ROLE_NOT_FOUND);
  return toRecord(row, timeZone);
}

/** A role made by an account of the shop, recorded with it. */
export async function addRole(db: Db, by: Editor, role: NewRole, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await createRole(trx, by.shopId, role, now);
    await recordChange(trx, by, { kind: 'role.save', targetId: id, before: null, after: await roleDetail(trx, by.shopId, id, by.timeZone) }, now);
    return id;
  });
}

/** Rewrites a role of the shop; its accounts hold the new codes from their next request on. */
export async function changeRole(db: Db, by: Editor, id: number, role: NewRole): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await roleDetail(trx, by.shopId, id, by.timeZone);
    await checkNameFree(trx, by.shopId, role.name, id);
    await trx
      .updateTable('roles')
      .set({ name: role.name, description: role.description ?? '', permissions: [...new Set(role.permissions)].join(',') })
      .where('shop_id', '=', by.shopId)
      .where('id', '=', id)
      .execute();
    await recordChange(trx, by, { kind: 'role.save', targetId: id, before, after: await roleDetail(trx, by.shopId, id, by.timeZone) });
  });
}

/** An account must always have a role, so a role still given to one is kept. */
export async function deleteRole(db: Db, by: Editor, id: number): Promise<void> {
  const { shopId } = by;
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('accounts')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('role_id', '=', id)
      .executeTakeFirst();
    if (user) throw new Refusal('conflict', ROLE_IN_USE);
    await recordChange(trx, by, { kind: 'role.delete', targetId: id, before: await roleDetail(trx, shopId, id, by.timeZone), after: null });
    const result = await trx.deleteFrom('roles').where('shop_id', '=', shopId).where('id', '=', id).executeTakeFirst();
    if (result.numDeletedRows === 0n) throw new Refusal('not-found', ROLE_NOT_FOUND);
  });
}
