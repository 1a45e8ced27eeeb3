/*
 * Builds the table that launch hands to the navigator as its `screens`. An entry ties a route
 * string to a title, optional title bar and window settings, and a loader. The loaders are arrow
 * functions around dynamic imports, so reading the table runs no screen's code; a component is
 * fetched when its loader is called. Settings common to several screens come from shared
 * constants, either assigned to one key or spread into the entry. Route strings are also written
 * out elsewhere, as in the launch code's list of excluded addresses and the article link builder,
 * so a renamed route has to change there too.
 */
import type { ScreenDef, ScreenLoader } from '@/core/platform/navigator';

// Screens not built yet show the develop notice under their own route and title.
const develop: ScreenLoader = () => import('@/pages/develop/develop.vue');

/**
 * Fills the whole `window` key of an entry, so a screen that needs another window setting as well
 * must merge the two, as in `{ ...noBounce, backgroundColor: '#ffffff' }`. The entries that use it
 * hold the same object, and `as const` guards it only at compile time: a runtime write through one
 * of them would show in the others.
 */
const noBounce = { bounce: false } as const;
/**
 * Goes under `titleBar`, whereas `overlay` below already carries the keys `titleBar` and `window`
 * and is therefore spread into the entry itself. That spread is shallow: a `titleBar: closeButton`
 * placed after `...overlay` would replace its title bar object entirely and drop `ownHeader`,
 * while the overlay's `window` would stay as it is.
 */
const closeButton = { closeButton: true } as const;
/** A panel over the screen beneath: no title bar, no animation, no swipe-back. */
const overlay = {
  titleBar: { ownHeader: true },
  window: { transparent: true, animationType: 'none', swipeBack: false },
} as const;

/** The screen table: every route with its title, title bar and window. */
export const pages: ScreenDef[] = [
  { route: 'pages/home/home', title: 'Tallyo会员', titleBar: { ownHeader: true }, tab: true, component: () => import('@/pages/home/home.vue') },
  {
    route: 'pages/login/login',
    title: '登录',
    titleBar: { ownHeader: true },
    window: { animationType: 'slide-in-bottom', swipeBack: false },
    // The import path stays a literal inside the arrow function, which lets the bundler resolve it
    // at build time and put the screen in a chunk of its own. Calling the loader returns a promise
    // that rejects when the chunk cannot be fetched, so a caller has to expect failure. Once
    // loaded, a further call yields the same module without running its code again.
    component: () => import('@/pages/login/login.vue'),
  },
  { route: 'pages/member/member', title: '会员', tab: true, component: () => import('@/pages/member/member.vue') },
  { route: 'pages/member/member_info', title: '会员详情', titleBar: { buttonText: '编辑信息' }, component: () => import('@/pages/member/member_info.vue') },
  { route: 'pages/member/add', title: '添加会员', window: noBounce, component: () => import('@/pages/member/add.vue') },
  { route: 'pages/member/edit', title: '编辑会员', titleBar: closeButton, window: { backgroundColor: '#ffffff' }, component: () => import('@/pages/member/edit.vue') },
  { route: 'pages/card/edit_user_card', title: '会员卡充值', titleBar: closeButton, component: () => import('@/pages/card/edit_user_card.vue') },
  { route: 'pages/member/build_wx', title: '绑定微信', component: () => import('@/pages/member/build_wx.vue') },
  { route: 'pages/member/member_search', title: '选择会员', component: () => import('@/pages/member/member_search.vue') },
  { route: 'pages/card/cards', title: '卡种管理', component: () => import('@/pages/card/cards.vue') },
  { route: 'pages/card/add_card', title: '添加卡种', titleBar: closeButton, component: () => import('@/pages/card/add_card.vue') },
  { route: 'pages/card/edit_card', title: '修改卡种', titleBar: closeButton, component: () => import('@/pages/card/edit_card.vue') },
  { route: 'pages/card/charge_card', title: '会员充卡', component: () => import('@/pages/card/charge_card.vue') },
  { route: 'pages/card/pay_card', title: '会员刷卡', component: () => import('@/pages/card/pay_card.vue') },
  { route: 'pages/trade_log/trade_log', title: '', titleBar: { buttonText: ' ' }, component: () => import('@/pages/trade_log/trade_log.vue') },
  { route: 'pages/trade_log/trade_log_from_date', title: '', titleBar: { buttonText: ' ' }, component: () => import('@/pages/trade_log/trade_log_from_date.vue') },
  { route: 'pages/census/census', title: '统计', tab: true, component: () => import('@/pages/census/census.vue') },
  { route: 'pages/census/bus_survey', title: '营业概况', component: () => import('@/pages/census/bus_survey.vue') },
  { route: 'pages/census/analyse_card', title: '消费分析', window: noBounce, component: () => import('@/pages/census/analyse_card.vue') },
  { route: 'pages/census/will_expire', title: '会员到期分析', component: () => import('@/pages/census/will_expire.vue') },
  { route: 'pages/census/analyse_add_user', title: '新增会员分析', window: noBounce, component: () => import('@/pages/census/analyse_add_user.vue') },
  { route: 'pages/census/analyse_count_user', title: '会员总数分析', window: noBounce, component: () => import('@/pages/census/analyse_count_user.vue') },
  { route: 'pages/my/my', title: '我的', tab: true, component: () => import('@/pages/my/my.vue') },
  { route: 'pages/my/logoff', title: '注销账号', component: () => import('@/pages/my/logoff.vue') },
  { route: 'pages/my/profile', title: '账户设置', component: () => import('@/pages/my/profile.vue') },
  { route: 'pages/my/operation_log', title: '操作记录', component: () => import('@/pages/my/operation_log.vue') },
  { route: 'pages/webview/webview', title: '加载中...', component: () => import('@/pages/webview/webview.vue') },
  { route: 'pages/article/article', title: '加载中...', component: () => import('@/pages/article/article.vue') },
  { route: 'lumo-ui/pages/lumo-common-n', title: '', ...overlay, component: () => import('@/lumo-ui/pages/lumo-common-n.vue') },
  { route: 'pages/upgrade/upgrade', title: '', ...overlay, component: () => import('@/pages/upgrade/upgrade.vue') },
  { route: 'pages/feedback/feedback', title: '意见反馈', component: () => import('@/pages/feedback/feedback.vue') },
  { route: 'pages/selling/selling', title: '营业设置', component: () => import('@/pages/selling/selling.vue') },
  { route: 'pages/selling/pay_note_tpl/pay_note_tpl', title: '刷卡备注模板', titleBar: { buttonText: '添加模板' }, component: () => import('@/pages/selling/pay_note_tpl/pay_note_tpl.vue') },
  { route: 'pages/selling/shop_staff/page', title: '员工管理', component: () => import('@/pages/selling/shop_staff/page.vue') },
  { route: 'pages/selling/shop_staff/add', title: '添加员工', component: () => import('@/pages/selling/shop_staff/add.vue') },
  { route: 'pages/selling/shop_staff/detail', title: '编辑员工', component: () => import('@/pages/selling/shop_staff/detail.vue') },
  { route: 'pages/develop/develop', title: '功能开发中', component: develop },
  { route: 'pages/selling/staff_setting/staff_setting', title: '服务人员设置', component: () => import('@/pages/selling/staff_setting/staff_setting.vue') },
  { route: 'pages/census/shop_staff/staff_achieve', title: '服务人员业绩', component: () => import('@/pages/census/shop_staff/staff_achieve.vue') },
  { route: 'pages/census/shop_staff/staff_trade_log', title: '业绩', component: () => import('@/pages/census/shop_staff/staff_trade_log.vue') },
  { route: 'pages/video/video', title: '视频播放', titleBar: closeButton, component: () => import('@/pages/video/video.vue') },
  { route: 'pages/ram/index', title: '账号管理', component: () => import('@/pages/ram/index.vue') },
  { route: 'pages/ram/sub_user_list', title: '账号管理', titleBar: { buttonText: '新增' }, component: () => import('@/pages/ram/sub_user_list.vue') },
  { route: 'pages/ram/sub_user_save', title: '编辑账号', component: () => import('@/pages/ram/sub_user_save.vue') },
  { route: 'pages/ram/shop_role_list', title: '角色管理', titleBar: { buttonText: '新增' }, component: () => import('@/pages/ram/shop_role_list.vue') },
  { route: 'pages/ram/shop_role_save', title: '编辑角色', component: () => import('@/pages/ram/shop_role_save.vue') },
];
