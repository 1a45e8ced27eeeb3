/*
 * Ties the operations on members' cards to their server paths: whatever changes a card goes
 * through `apiPost`, whatever reads one through `apiGet`.
 */
import { apiGet, apiPost, type Fields } from './call';
import type { Id, PayCardForm, UserCard } from './types';

/** Cards held by members. */
export const UserCardApi = {
  /** The issue or the recharge form. */
  addUserCard: (data: Fields) => apiPost('app/v1/userCard/addUserCard', data, false),
  addUserCardByShopCard: (data: { userId: Id; shopCardId: Id }) =>
    apiPost('app/v1/userCard/addUserCardByShopCard', data, false),
  payCard: (data: PayCardForm) => apiPost('app/v1/userCard/payCard', data, false),
  // Takes a bare id and wraps it, so it travels as a named field.
  delUserCard: (id: Id) => apiPost('app/v1/userCard/delUserCard', { id }, true),
  // Sends `userId` where the neighbouring calls send `id`.
  getUserCards: (userId: Id) => apiGet<UserCard[]>('app/v1/userCard/getUserCards', { userId }, false),
  getUserCardInfo: (id: Id) => apiGet<UserCard>('app/v1/userCard/getUserCardInfo', { id }, true),
};
