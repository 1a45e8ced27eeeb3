/*
 * Turns card-kind actions into GET reads and POST changes, handing each reply promise back to the
 * caller.
 */
import { apiGet, apiPost, type Fields } from './call';
import type { Id, ShopCard } from './types';

/** The shop's card kinds. */
export const ShopCardApi = {
  getShopCards: () => apiGet<ShopCard[]>('app/v1/shopCard/getShopCards', {}, false),
  /** The card-kind form. */
  saveShopCard: (data: Fields) => apiPost('app/v1/shopCard/saveShopCard', data, false),
  // Only the id travels, so the request does not say which status is wanted.
  toggleCardStatus: (id: Id) => apiPost('app/v1/shopCard/toggleCardStatus', { id }, false),
  getShopCardInfo: (id: Id) => apiGet<ShopCard>('app/v1/shopCard/getShopCardInfo', { id }, true),
  delShopCard: (id: Id) => apiPost('app/v1/shopCard/delShopCard', { id }, true),
};
