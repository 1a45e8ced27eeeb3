import { Type, type Static } from '@sinclair/typebox';
import { Refusal } from '../../domain/refusal';
import { ALL_PERMISSIONS } from '../../domain/permission';
import { grantedCodes, type PermissionCode } from './permission-tree';

export const ROLE_NAME_MAX = 32;
export const ROLE_DESC_MAX = 100;

/** The role form as a form post carries it; `id` "0" makes a new role. */
export const roleFormBody = Type.Object({
  id: Type.String({ default: '0', pattern: '^\\d{1,15}$', title: '角色ID' }),
  roleName: Type.String({ default: '', maxLength: 200, title: '角色名称' }),
  roleDesc: Type.String({ default: '', maxLength: 500, title: '角色备注' }),
  permissions: Type.String({ default: '', maxLength: 4000, title: '权限' }),
});
export type RoleFormBody = Static<typeof roleFormBody>;

export interface RoleFields {
  name: string;
  description: string;
  permissions: PermissionCode[];
}

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

/**
 * The codes of the published tree, once each; any other code (withdrawn since, or never published) is
 * dropped rather than refusing the role. "all" belongs to the main account alone and is refused.
 */
export function grantableCodes(list: string): PermissionCode[] {
  if (list.split(',').some((code) => code.trim() === ALL_PERMISSIONS)) invalid('不能授予全部权限');
  return grantedCodes(list);
}

export function checkRoleForm(form: RoleFormBody): RoleFields {
  const name = form.roleName.trim();
  if (name === '') invalid('请填写角色名称');
  if (name.length > ROLE_NAME_MAX) invalid(`角色名称不能超过${ROLE_NAME_MAX}个字`);
  const description = form.roleDesc.trim();
  if (description === '') invalid('请填写角色备注');
  if (description.length > ROLE_DESC_MAX) invalid(`角色备注不能超过${ROLE_DESC_MAX}个字`);
  return { name, description, permissions: grantableCodes(form.permissions) };
}
