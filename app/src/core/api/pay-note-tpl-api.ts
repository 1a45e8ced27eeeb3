/*
 * Lists, saves and deletes the note templates through the shared call helpers.
 */
import { apiGet, apiPost } from './call';
import type { Id, PayNoteTpl } from './types';

/** Payment note templates. */
export const PayNoteTplApi = {
  query: () => apiGet<PayNoteTpl[]>('app/v1/payNoteTpl/query', {}, false),
  // An `id` of "" marks a template not yet stored; `showLoading` falls to the configured default.
  save: (data: PayNoteTpl) => apiPost('app/v1/payNoteTpl/save', data),
  del: (id: Id) => apiPost('app/v1/payNoteTpl/del', { id }),
};
