/*
 * Holds the menu of report pages as plain data: titled groups of entries, each tying a label and
 * icon to a page path and a permission code. Nothing here checks the permission or navigates, so
 * code using the table must do both.
 */
import { permissionUtil } from '@/core/permission-util';

export interface HubEntry {
  label: string;
  permission: string;
  /**
   * Path from the app root, with the query included where one page serves two entries.
   */
  url: string;
  /** Vant icon standing for the report. */
  icon: string;
}

export interface HubGroup {
  title: string;
  entries: readonly HubEntry[];
}

/**
 * The trade_log and analyse_card pages are each listed twice, told apart by tradeType alone: 1 for
 * recharges, 2 for consumptions.
 */
export const HUB_GROUPS: readonly HubGroup[] = [
  {
    title: '经营',
    entries: [
      { label: '营业概况', permission: permissionUtil.ANALYZE_SURVEY, url: '/pages/census/bus_survey', icon: 'chart-trending-o' },
      { label: '充值记录', permission: permissionUtil.ANALYZE_RECHARGE_LOG, url: '/pages/trade_log/trade_log?tradeType=1', icon: 'balance-list-o' },
      { label: '刷卡记录', permission: permissionUtil.ANALYZE_PAY_LOG, url: '/pages/trade_log/trade_log?tradeType=2', icon: 'card' },
      { label: '员工业绩', permission: permissionUtil.ANALYZE_STAFF_LOG, url: '/pages/census/shop_staff/staff_achieve', icon: 'medal-o' },
    ],
  },
  {
    title: '分析',
    entries: [
      { label: '新增会员分析', permission: permissionUtil.ANALYZE_ADD_USER, url: '/pages/census/analyse_add_user', icon: 'friends-o' },
      { label: '会员总数分析', permission: permissionUtil.ANALYZE_TOTAL_USER, url: '/pages/census/analyse_count_user', icon: 'contact' },
      { label: '充值分析', permission: permissionUtil.ANALYZE_RECHARGE, url: '/pages/census/analyse_card?tradeType=1', icon: 'gold-coin-o' },
      { label: '消费分析', permission: permissionUtil.ANALYZE_PAY, url: '/pages/census/analyse_card?tradeType=2', icon: 'shopping-cart-o' },
      { label: '会员到期分析', permission: permissionUtil.ANALYZE_WILL_EXPIRE_CARD_USERS, url: '/pages/census/will_expire', icon: 'underway-o' },
    ],
  },
];
