import { storage } from '@/core/platform/storage';
import type { ServerReply } from '@/core/request';
import { apiGet, apiPost, type Fields } from './call';
import type {
  ChooseShopForm,
  DeviceInfoForm,
  Flag,
  Id,
  LoginAnswer,
  LoginSession,
  MemberInvite,
  ShopSetting,
  SmsLoginForm,
  UserQrcode,
} from './types';

export const SHOP_SETTING_KEY = 'shop-setting';

/** Sign-in, the shop and its settings. */
export const ShopApi = {
  login: (data: Fields) => apiPost<LoginAnswer>('app/v1/shop/login', data, false),
  newLogin: (data: SmsLoginForm) => apiPost<LoginAnswer>('app/v1/shop/newLogin', data, false),
  chooseLoginShop: (data: ChooseShopForm) => apiPost<LoginSession>('app/v1/shop/chooseLoginShop', data, false),
  home: () => apiGet('app/v1/shop/home', {}, false),
  init: (data: DeviceInfoForm) => apiPost('app/v1/shop/init', data, false),
  shopDetail: () => apiGet('app/v1/shop/shopDetail', {}, false),
  getUserQrcodeUrl: (data: { userId?: Id } = {}) => apiGet<UserQrcode>('app/v1/shop/userQrcodeUrl', data, true),
  /** The shop's code for new members: whether it is on (main account only). */
  getMemberInvite: () => apiGet<MemberInvite>('app/v1/shop/memberInvite', {}, false),
  setMemberInvite: (data: { enabled: Flag }) => apiPost<MemberInvite>('app/v1/shop/setMemberInvite', data, true),
  /** A new code for new members; every printed older one stops working. */
  renewMemberInvite: () => apiPost<MemberInvite>('app/v1/shop/renewMemberInvite', {}, true),
  saveShopName: (data: Fields) => apiPost('app/v1/shop/saveShopName', data, false),
  saveShowPayCardStaff: (data: { showPayCardStaff: Flag }) => apiPost('app/v1/shop/showPayCardStaff', data, true),
  saveCheckPayPassword: (data: { checkPayPassword: Flag }) => apiPost('app/v1/shop/checkPayPassword', data, true),
  saveReceiptSms: (data: { receiptSms: Flag }) => apiPost('app/v1/shop/receiptSms', data, true),
  /** One profile field under its own name, e.g. `{ shopName }`. */
  saveShopProfile: (data: Fields) => apiPost('app/v1/shop/saveShopProfile', data, true),
  saveShopUser: (data: SmsLoginForm) => apiPost<Partial<LoginSession>>('app/v1/shop/saveShopUser', data, true),
  /** Ends the calling session on the server, so a forgotten token cannot be used again. */
  logout: () => apiPost('app/v1/shop/logout', {}, false),
  /** Asks the operator to cancel the account; it keeps working until he does. */
  logoff: () => apiPost('app/v1/shop/logoff', {}, true),

  /**
   * The shop's settings, from the storage cache when present; `force` drops the cache first.
   * Completes with the record itself and fails with the ServerReply; a failure caches nothing.
   */
  async getShopSetting(force = false): Promise<ShopSetting> {
    if (force) storage.remove(SHOP_SETTING_KEY);
    const cached = force ? undefined : storage.get<ShopSetting>(SHOP_SETTING_KEY);
    if (cached !== undefined) return cached;
    const reply: ServerReply<ShopSetting> = await apiGet<ShopSetting>('app/v1/shop/shopSetting', {}, false);
    storage.set(SHOP_SETTING_KEY, reply.data);
    return reply.data as ShopSetting;
  },
};
