import { ArticleApi } from './article-api';
import { CensusApi } from './census-api';
import { CommonApi } from './common-api';
import { FeedbackApi } from './feedback-api';
import { OperationLogApi } from './operation-log-api';
import { PayNoteTplApi } from './pay-note-tpl-api';
import { SettingApi } from './setting-api';
import { ShopApi } from './shop-api';
import { ShopCardApi } from './shop-card-api';
import { ShopRoleApi } from './shop-role-api';
import { ShopStaffApi } from './shop-staff-api';
import { ShopSubUserApi } from './shop-sub-user-api';
import { SmsApi } from './sms-api';
import { TradeLogApi } from './trade-log-api';
import { UpgradeApi } from './upgrade-api';
import { uploadShopPic } from './upload-api';
import { UserApi } from './user-api';
import { UserCardApi } from './user-card-api';

/** Every server operation, grouped by the server's entities. */
export const api = {
  ShopApi,
  CommonApi,
  SmsApi,
  UserApi,
  UserCardApi,
  ShopCardApi,
  TradeLogApi,
  CensusApi,
  ShopStaffApi,
  PayNoteTplApi,
  ShopRoleApi,
  ShopSubUserApi,
  SettingApi,
  UpgradeApi,
  FeedbackApi,
  ArticleApi,
  OperationLogApi,
};

export default api;

export {
  ArticleApi,
  CensusApi,
  CommonApi,
  FeedbackApi,
  OperationLogApi,
  PayNoteTplApi,
  SettingApi,
  ShopApi,
  ShopCardApi,
  ShopRoleApi,
  ShopStaffApi,
  ShopSubUserApi,
  SmsApi,
  TradeLogApi,
  UpgradeApi,
  UserApi,
  UserCardApi,
  uploadShopPic,
};
export { SHOP_SETTING_KEY } from './shop-api';
export type * from './types';
