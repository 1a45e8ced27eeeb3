/*
 * Describes the home grid's shortcut tiles as plain data, tying each tile's label and picture to a
 * permission and a route. The rows only carry these values; checking the permission and opening
 * the route are left to the reader of the list.
 */
import { permissionUtil, type PermissionArg } from '@/core/permission-util';
import type { AnimationType } from '@/core/platform/navigator';

/** One tile of the "常用功能" grid. */
export interface HomeEntry {
  label: string;
  /** picture under static/images/home/ */
  icon: string;
  permission: PermissionArg;
  /**
   * May carry a query: charging and paying share one search page and differ only in act.
   */
  url: string;
  animationType?: AnimationType;
}

export const HOME_ENTRIES: readonly HomeEntry[] = [
  { label: '添加会员', icon: 'add-member.svg', permission: permissionUtil.USER_ADD, url: 'pages/member/add' },
  {
    label: '会员充卡',
    icon: 'charge-card.svg',
    permission: permissionUtil.USER_CARD_ADD,
    url: 'pages/member/member_search?act=charge',
    animationType: 'zoom-fade-out',
  },
  {
    label: '会员刷卡',
    icon: 'pay-card.svg',
    permission: permissionUtil.USER_CARD_PAY,
    url: 'pages/member/member_search?act=pay',
    animationType: 'zoom-fade-out',
  },
  { label: '卡种管理', icon: 'shop-cards.svg', permission: permissionUtil.SHOP_CARD_QUERY, url: 'pages/card/cards' },
  // Only an account holding every right manages the other accounts.
  { label: '账号管理', icon: 'accounts.svg', permission: 'all', url: 'pages/ram/index' },
];
