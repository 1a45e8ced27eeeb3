import type { DecimalValue } from './to-fixed';

/** The figures of the dashboard as the server sends them; any field may be missing. */
export interface HomeCensus {
  monthChargeAmount?: DecimalValue;
  monthChargeCount?: number | string | null;
  dayPayCount?: number | string | null;
  /** comma-separated permission codes of the signed-in account */
  permissions?: string | null;
  /** the shop's calendar date ("yyyy-mm-dd") the figures were counted on */
  shopDate?: string | null;
}

/** `data` of `ShopApi.home`. */
export interface HomeAnswer {
  census?: HomeCensus | null;
  banners?: string[] | null;
}

/** `data` of `ShopApi.init`. */
export interface InitAnswer {
  shopDetail?: { id?: number | string; shopName?: string; pic?: string; isPerfect?: unknown } | null;
}
