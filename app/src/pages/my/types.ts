/** The shop as the me and profile screens read it. */
export interface ShopDetail {
  pic: string;
  shopName: string;
  mobile: string;
  serviceMobile: string;
  serviceWechat: string;
}

export const emptyShopDetail = (): ShopDetail => ({ pic: '', shopName: '', mobile: '', serviceMobile: '', serviceWechat: '' });
