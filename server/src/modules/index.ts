import type { ApiPlugin } from '../http/typebox';
import { articleRoutes } from './article/routes';
import { censusAnalyseRoutes } from './census-analyse/routes';
import { staffAchieveRoutes } from './staff-achieve/routes';
import { commonRoutes } from './common/routes';
import { loginRoutes } from './login/routes';
import { memberWebRoutes } from './member-web/routes';
import { memberWebStaffRoutes } from './member-web/staff-routes';
import { payCardRoutes } from './pay-card/routes';
import { payNoteTplRoutes } from './pay-note-tpl/routes';
import { settingRoutes } from './setting/routes';
import { shopCardRoutes } from './shop-card/routes';
import { shopRoleRoutes } from './shop-role/routes';
import { shopStaffRoutes } from './shop-staff/routes';
import { shopSubUserRoutes } from './shop-sub-user/routes';
import { shopRoutes } from './shop/routes';
import { smsRoutes } from './sms/routes';
import { tradeLogRoutes } from './trade-log/routes';
import { upgradeRoutes } from './upgrade/routes';
import { userRoutes } from './user/routes';
import { userDetailRoutes } from './user-detail/routes';
import { userCardIssueRoutes } from './user-card-issue/routes';
import { webPageRoutes } from './web-page/routes';
import { uploadRoutes } from './upload/routes';
import { shopUserRoutes } from './shop-user/routes';
import { feedbackRoutes } from './feedback/routes';
import { healthRoutes } from './health/routes';
import { censusRoutes } from './census/routes';
import { operationLogRoutes } from './operation-log/routes';
import { tradeReverseRoutes } from './trade-reverse/routes';
import { receiptRoutes } from './receipts/routes';

/** Every API area; each is registered behind the guard. */
export const apiModules: readonly ApiPlugin[] = [
  shopRoutes,
  commonRoutes,
  healthRoutes,
  smsRoutes,
  shopStaffRoutes,
  shopRoleRoutes,
  shopSubUserRoutes,
  articleRoutes,
  loginRoutes,
  settingRoutes,
  upgradeRoutes,
  webPageRoutes,
  userDetailRoutes,
  userRoutes,
  memberWebRoutes,
  memberWebStaffRoutes,
  shopCardRoutes,
  userCardIssueRoutes,
  tradeLogRoutes,
  payCardRoutes,
  payNoteTplRoutes,
  uploadRoutes,
  shopUserRoutes,
  feedbackRoutes,
  censusAnalyseRoutes,
  censusRoutes,
  staffAchieveRoutes,
  operationLogRoutes,
  tradeReverseRoutes,
  receiptRoutes,
];
