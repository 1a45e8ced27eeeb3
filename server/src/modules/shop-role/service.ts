import type { Db } from '../../db/connection';
import type { PermissionCode } from './permission-tree';

export interface NewRole {
  name: string;
  description?: string;
  permissions: readonly PermissionCode[];
}

export async function createRole(db: Db, shopId: number, role: NewRole, now = Date.now()): Promise<number> {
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
