/*
 * Loads a role together with the permission tree, lets codes be chosen singly or by group, and
 * saves the choice as comma-separated text. `chosen` is what gets saved, while `allChosen` holds
 * one flag per group for display, so whatever changes the codes must update the flags too. `load`
 * comes first, because it sets the id that `save` sends.
 */
import { oneAtATime } from '@/core/one-at-a-time';
import { ref } from 'vue';
import { ShopRoleApi } from '@/core/api';
import type { PermissionGroup, ShopRole } from '@/core/api/types';
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack } from '@/core/shell/navigation';
import { replyMessage } from './reply-message';
import { groupChosen, setGroup, splitCodes, toggleCode } from './role-picks';

/** The role editor's state: the name, the note, the tree and the chosen codes in order of choice. */
export function useRoleEditor() {
  const id = ref('0');
  const roleName = ref('');
  const roleDesc = ref('');
  const groups = ref<PermissionGroup[]>([]);
  const chosen = ref<string[]>([]);
  const allChosen = ref<boolean[]>([]);

  const refreshFlags = () => {
    allChosen.value = groups.value.map((group) => groupChosen(group, chosen.value));
  };

  async function load(routeId: string | undefined): Promise<void> {
    id.value = routeId && routeId !== '' ? routeId : '0';
    roleName.value = '';
    chosen.value = [];
    showSystemLoading({ title: '加载中...' });
    try {
      // Only a positive id has a record to fetch. For "0" or text that is no number the role
      // resolves to undefined, and the fields below become empty.
      const detail = Number(id.value) > 0 ? ShopRoleApi.detail(id.value) : Promise.resolve(undefined);
      // Both requests run at once, and the fields below are filled only when both succeed.
      const [tree, role] = await Promise.all([ShopRoleApi.allPermission(), detail]);
      groups.value = tree.data ?? [];
      const found: Partial<ShopRole> = role?.data ?? {};
      roleName.value = found.roleName ?? '';
      roleDesc.value = found.roleDesc ?? '';
      chosen.value = splitCodes(found.permissions);
      refreshFlags();
    } catch (error) {
      lumoToast.show({ title: replyMessage(error) });
    }
    hideSystemLoading();
  }

  function tapCode(code: string): void {
    chosen.value = toggleCode(chosen.value, code);
    // One code can complete or break a group: with codes a and b and only a chosen, tapping b
    // turns the flag on, and tapping it again turns it off.
    refreshFlags();
  }

  function tickGroup(index: number, ticked: boolean): void {
    const group = groups.value[index];
    if (!group) return;
    chosen.value = setGroup(chosen.value, group, ticked);
    allChosen.value[index] = ticked;
  }

  const save = oneAtATime(async (): Promise<void> => {
    if (roleName.value === '') return lumoToast.show({ title: '请填写角色名称' });
    if (roleDesc.value === '') return lumoToast.show({ title: '请填写角色备注' });
    lumoLoading.show();
    try {
      // Codes go out in order of choice, so b then a is sent as "b,a", which `splitCodes` reads
      // back in the same order.
      await ShopRoleApi.save({ id: id.value, roleName: roleName.value, roleDesc: roleDesc.value, permissions: chosen.value.join(',') });
      // The toast and the step back wait for the loading layer's close callback; on failure the
      // editor stays open with its values.
      lumoLoading.close({
        callback: () => {
          lumoToast.show({ title: '保存成功' });
          void navigateBack();
        },
      });
    } catch (error) {
      lumoLoading.close({ callback: () => lumoToast.show({ title: replyMessage(error) }) });
    }
  });

  return { roleName, roleDesc, groups, chosen, allChosen, load, tapCode, tickGroup, save };
}
