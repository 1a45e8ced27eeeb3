import type { Id, ShopRole, ShopSubUser } from '@/core/api/types';

/** "0" stands for "全部". */
export const ALL_ROLES = '0';

/** The selected role id: "0" for "全部" (index 0) or a position that no longer holds a role. */
export function selectedRoleId(roles: readonly ShopRole[], index: number): string {
  if (index <= 0) return ALL_ROLES;
  const role = roles[index - 1];
  return role ? String(role.id) : ALL_ROLES;
}

export function usersOfRole(users: readonly ShopSubUser[], roleId: Id): ShopSubUser[] {
  return String(roleId) === ALL_ROLES ? [...users] : users.filter((user) => String(user.roleId) === String(roleId));
}

/** The badge counts: index 0 for "全部", then one per role. */
export function roleCounts(roles: readonly ShopRole[], users: readonly ShopSubUser[]): number[] {
  return [users.length, ...roles.map((role) => usersOfRole(users, role.id).length)];
}
