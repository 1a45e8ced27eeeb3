/*
 * Drives the form that adds or edits a sub-account, along with the role list it picks from. `open`
 * takes the ids from the query, then starts the detail and the role list without waiting for
 * either, so they may arrive in any order. The chosen role is computed from both and settles once
 * the later one is in.
 */
import { oneAtATime } from '@/core/one-at-a-time';
import { computed, ref } from 'vue';
import { ShopRoleApi, ShopSubUserApi } from '@/core/api';
import type { ShopRole, SubUserForm } from '@/core/api/types';
import { lumoLoading } from '@/core/shell/lumo-loading';
import { lumoModal } from '@/core/shell/lumo-modal';
import { lumoToast } from '@/core/shell/lumo-toast';
import { navigateBack } from '@/core/shell/navigation';
import { isMobile } from '@/core/validate';
import { replyMessage } from './reply-message';

type Rule = { required?: boolean; validator?: (value: unknown) => boolean; message: string };

export type RolesState = 'loading' | 'failed' | 'loaded';

/** The editor's form and its rules, in the order they are checked. */
export function useSubUserEditor() {
  const form = ref<SubUserForm>({ shopUserId: '0', userName: '', mobile: '', roleId: '0', userStatus: 1 });
  const roles = ref<ShopRole[]>([]);
  const rolesState = ref<RolesState>('loading');
  // Ids are compared as text, so 3 matches "3". The result is undefined while the list is empty or
  // no longer holds the form's role.
  const chosenRole = computed(() => roles.value.find((role) => String(role.id) === String(form.value.roleId)));
  const roleName = computed(() => chosenRole.value?.roleName ?? '');
  // Only a role the shop still has may be saved; without the list the form's role is unchecked.
  const roleSavable = () => rolesState.value === 'loaded' && chosenRole.value !== undefined;

  // The `roleId` messages go from failed to loading to not chosen, so a missing list is not
  // reported as a missing choice.
  const rules: Record<'userName' | 'mobile' | 'roleId' | 'userStatus', Rule[]> = {
    userName: [{ required: true, message: '请输入账号名' }],
    mobile: [
      { required: true, message: '请输入手机号' },
      { validator: (value) => isMobile(String(value)), message: '请输入正确的手机号格式！' },
    ],
    roleId: [
      { validator: () => rolesState.value !== 'failed', message: '角色加载失败，请点击重试' },
      { validator: () => rolesState.value !== 'loading', message: '角色加载中，请稍候' },
      { validator: roleSavable, message: '请选择所属角色' },
    ],
    userStatus: [{ validator: () => [0, 1].includes(Number(form.value.userStatus)), message: '请选择账号状态' }],
  };

  async function loadDetail(shopUserId: string): Promise<void> {
    try {
      const reply = await ShopSubUserApi.detail(shopUserId);
      // Replaces the whole form, including the `roleId` taken from the query; a reply without data
      // leaves the form as `open` set it.
      if (reply.data) form.value = { ...reply.data };
    } catch (error) {
      // Without its record the account cannot be edited, so the screen is left once the alert has
      // closed.
      lumoModal.alert({ content: replyMessage(error), success: (_, close) => void close().then(() => navigateBack()) });
    }
  }

  async function loadRoles(): Promise<void> {
    // Blocks saving during a retry as well, although the roles of an earlier load are still held.
    rolesState.value = 'loading';
    try {
      roles.value = (await ShopRoleApi.roles()).data ?? [];
      rolesState.value = 'loaded';
    } catch (error) {
      rolesState.value = 'failed';
      lumoToast.show({ title: replyMessage(error) });
    }
  }

  function open(query: Record<string, string>): void {
    const shopUserId = query.shopUserId || '0';
    // The spread keeps the other defaults, such as `userStatus` 1. A missing or empty parameter
    // becomes "0", and a `shopUserId` of "0" skips the detail request.
    form.value = { ...form.value, shopUserId, roleId: query.roleId || '0' };
    if (Number(shopUserId) > 0) void loadDetail(shopUserId);
    void loadRoles();
  }

  const save = oneAtATime(async (): Promise<void> => {
    // Returns without a message, since the texts for each case belong to the `roleId` rules.
    if (!roleSavable()) return;
    lumoLoading.show();
    try {
      await ShopSubUserApi.save({ ...form.value });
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

  return { form, roles, rolesState, roleName, rules, open, loadRoles, save };
}
