import type { PermissionGroup } from '@/core/api/types';

/** Codes of a group, in display order. */
const codesOf = (group: PermissionGroup): string[] => group.children.map((item) => item.permission);

/** True exactly when every code of the group is chosen (so also for a group without children). */
export function groupChosen(group: PermissionGroup, chosen: readonly string[]): boolean {
  return codesOf(group).every((code) => chosen.includes(code));
}

/** Removes the code when chosen, else appends it. */
export function toggleCode(chosen: readonly string[], code: string): string[] {
  return chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code];
}

/** Ticking appends the group's codes not yet chosen; unticking removes all of them. */
export function setGroup(chosen: readonly string[], group: PermissionGroup, ticked: boolean): string[] {
  const codes = codesOf(group);
  if (!ticked) return chosen.filter((code) => !codes.includes(code));
  return [...chosen, ...codes.filter((code) => !chosen.includes(code))];
}

/** The stored text "a,b" as a list; the empty text gives no codes. */
export function splitCodes(text: string | undefined): string[] {
  return (text ?? '').split(',').filter((code) => code !== '');
}
