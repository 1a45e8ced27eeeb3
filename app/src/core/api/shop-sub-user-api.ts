/*
 * Reads and changes sub-accounts, keyed by `shopUserId` rather than `id`.
 */
import { apiGet, apiPost } from './call';
import type { Id, ShopSubUser, SubUserForm } from './types';

/** Sub-accounts. */
export const ShopSubUserApi = {
  subUsers: () => apiGet<ShopSubUser[]>('app/v1/shopSubUser/subUsers', {}, false),
  detail: (shopUserId: Id) => apiGet<ShopSubUser>('app/v1/shopSubUser/detail', { shopUserId }, true),
  // A `shopUserId` of "0" stands for a new sub-account, so one call covers adding and editing.
  save: (data: SubUserForm) => apiPost('app/v1/shopSubUser/save', data, false),
  toggleUserStatus: (shopUserId: Id) => apiPost('app/v1/shopSubUser/toggleUserStatus', { shopUserId }, true),
  del: (shopUserId: Id) => apiPost('app/v1/shopSubUser/del', { shopUserId }, true),
};
