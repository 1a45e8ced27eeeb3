/*
 * Keeps the roles and sub-accounts in two refs that the server's answers fill. `load` replaces
 * both lists, `toggle` patches one user in place from the reply, and `remove` runs `load` again
 * after a successful delete. Each catches a failed request and tells it in a toast.
 */
import { ref } from 'vue';
import { ShopRoleApi, ShopSubUserApi } from '@/core/api';
import type { ShopRole, ShopSubUser } from '@/core/api/types';
import { hideSystemLoading, showSystemLoading } from '@/core/platform/feedback';
import { bottomToast, replyMessage } from './reply-message';

/** Roles and sub-accounts, loaded together; a failed load keeps what was shown. */
export function useSubUsers() {
  const roles = ref<ShopRole[]>([]);
  const users = ref<ShopSubUser[]>([]);

  async function load(): Promise<void> {
    showSystemLoading({ title: '加载中...' });
    try {
      // Neither ref is written until both replies are in, so the two lists come from the same
      // load.
      const [roleReply, userReply] = await Promise.all([ShopRoleApi.roles(), ShopSubUserApi.subUsers()]);
      roles.value = roleReply.data ?? [];
      users.value = userReply.data ?? [];
      hideSystemLoading();
    } catch (error) {
      hideSystemLoading();
      bottomToast(replyMessage(error));
    }
  }

  async function toggle(user: ShopSubUser): Promise<void> {
    try {
      const reply = await ShopSubUserApi.toggleUserStatus(user.shopUserId);
      const status = (reply.data as { userStatus?: ShopSubUser['userStatus'] } | undefined)?.userStatus;
      // Without a status in the reply the user keeps the old one and no toast appears.
      if (status === undefined) return;
      user.userStatus = status;
      bottomToast(Number(status) === 1 ? '已启用' : '已停用');
    } catch (error) {
      bottomToast(replyMessage(error));
    }
  }

  async function remove(user: ShopSubUser): Promise<void> {
    try {
      await ShopSubUserApi.del(user.shopUserId);
    } catch (error) {
      bottomToast(replyMessage(error));
      return;
    }
    await load();
  }

  return { roles, users, load, toggle, remove };
}
