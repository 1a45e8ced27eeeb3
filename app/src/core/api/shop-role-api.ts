/*
 * Reads and edits roles, whose permission codes travel as one comma-joined string.
 */
import { apiGet, apiPost } from './call';
import type { Id, PermissionGroup, RoleForm, ShopRole } from './types';

/** Roles of sub-accounts. */
export const ShopRoleApi = {
  allPermission: () => apiGet<PermissionGroup[]>('app/v1/shopRole/allPermission', {}, false),
  roles: () => apiGet<ShopRole[]>('app/v1/shopRole/roles', {}, false),
  detail: (id: Id) => apiGet<ShopRole>('app/v1/shopRole/detail', { id }, false),
  // A new role is sent with `id` "0"; `permissions` is required here though optional on
  // `ShopRole`.
  save: (data: RoleForm) => apiPost('app/v1/shopRole/save', data, false),
  del: (id: Id) => apiPost('app/v1/shopRole/del', { id }, true),
};
