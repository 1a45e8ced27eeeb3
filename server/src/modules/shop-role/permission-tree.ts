import { permissionGroups, type PermissionCode } from '../permission-table/permission-table';

export type { PermissionCode };

/** The role editor's tree: the groups of the one permission table. */
export const permissionTree = permissionGroups;

const GRANTED: ReadonlySet<string> = new Set(permissionTree.flatMap((group) => group.children.map((item) => item.permission)));

export function isGrantedCode(code: string): code is PermissionCode {
  return GRANTED.has(code);
}

/** The codes of a list that the tree grants, once each, in their order; any other code is dropped. */
export function grantedCodes(list: string): PermissionCode[] {
  const codes = list
    .split(',')
    .map((code) => code.trim())
    .filter(isGrantedCode);
  return [...new Set(codes)];
}
