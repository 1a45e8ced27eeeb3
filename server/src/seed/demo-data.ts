/*
 * Holds the fixed content of the demo data set as plain constants: shop names, sign-in numbers,
 * role permissions, card kinds, staff, name lists, notes and help texts. The shop seeding turns
 * them into rows and draws at random from the short remarks, member notes and note templates,
 * while the service-wide writer takes the banners and help articles. Prices are in yuan here and
 * become cents when written. Some lists are read at computed or fixed positions, so their order
 * and length shape the result.
 */
import type { CardType, CardUnit, TermUnit } from '../domain/card';
import type { PermissionCode } from '../modules/shop-role/permission-tree';

/**
 * Also used to detect an existing demo shop, together with the main mobile; after a change,
 * databases seeded under the old name no longer match.
 */
export const DEMO_SHOP_NAME = 'Tallyo演示店';
export const SECOND_SHOP_NAME = 'Tallyo二店';
export const DEMO_TIME_ZONE = 'Asia/Shanghai';

/** The numbers a newcomer signs in with; the development SMS gateway prints their codes. */
export const DEMO_MOBILES = {
  main: '13800138000',
  cashier: '13800138001',
  secondShop: '13800138002',
} as const;

/** The member who holds many cards, 7 of them valid and 2 expired. */
export const MANY_CARDS_MEMBER = '陈美玲';

export const CASHIER_PERMISSIONS: readonly PermissionCode[] = [
  'user:query',
  'user:edit',
  'userCard:add',
  'userCard:pay',
  'shopCard:query',
  'tradeLog:query',
  'analyze:rechargeLog',
  'analyze:payLog',
  'my:payNoteTel',
];

/**
 * Builds on the cashier's list, so a permission added there reaches the manager role too.
 */
export const MANAGER_PERMISSIONS: readonly PermissionCode[] = [
  ...CASHIER_PERMISSIONS,
  'user:add',
  'userCard:del',
  'shopCard:save',
  'analyze:survey',
  'analyze:staffLog',
  'analyze:addUser',
  'analyze:totalUser',
  'analyze:recharge',
  'analyze:pay',
  'analyze:willExpireCardUsers',
  'payNoteTpl:save',
  'my:shopStaff',
  'shopStaff:save',
];

/**
 * `cardType` decides which optional fields matter: 1 loads `payYuan` plus `giveYuan` as balance, 2
 * loads `times`, and 3 loads neither and relies on its term. An absent amount, count or duration
 * is written as 0.
 */
export interface DemoKind {
  key: string;
  cardType: CardType;
  cardName: string;
  payYuan: number;
  giveYuan?: number;
  times?: number;
  cardUnit?: CardUnit;
  duration?: number;
  durationUnit?: TermUnit;
  enabled?: boolean;
}

/**
 * Keys must be unique because they index a map, and the many-cards member asks for some by name,
 * so renaming one can make `issue` throw.
 */
export const DEMO_KINDS: readonly DemoKind[] = [
  { key: 'gold', cardType: 1, cardName: '金卡', payYuan: 1000, giveYuan: 200 },
  { key: 'silver', cardType: 1, cardName: '银卡', payYuan: 500, giveYuan: 50, duration: 12, durationUnit: 'month' },
  { key: 'trial-stored', cardType: 1, cardName: '体验储值卡', payYuan: 100, enabled: false },
  { key: 'wash', cardType: 2, cardName: '洗护10次卡', payYuan: 300, times: 10, cardUnit: 'time' },
  { key: 'lesson', cardType: 2, cardName: '私教20课时', payYuan: 2000, times: 20, cardUnit: 'lesson', duration: 6, durationUnit: 'month' },
  { key: 'massage', cardType: 2, cardName: '理疗5小时', payYuan: 450, times: 5, cardUnit: 'hour', enabled: false },
  { key: 'month', cardType: 3, cardName: '月卡', payYuan: 199, duration: 1, durationUnit: 'month' },
  { key: 'quarter', cardType: 3, cardName: '季卡', payYuan: 499, duration: 3, durationUnit: 'month' },
  { key: 'year', cardType: 3, cardName: '年卡', payYuan: 1599, duration: 12, durationUnit: 'month' },
  { key: 'week-trial', cardType: 3, cardName: '7天体验卡', payYuan: 29, duration: 7, durationUnit: 'day', enabled: false },
];

export const SECOND_SHOP_KINDS: readonly DemoKind[] = [
  { key: 'stored', cardType: 1, cardName: '会员储值卡', payYuan: 300, giveYuan: 30 },
  { key: 'count', cardType: 2, cardName: '美甲5次卡', payYuan: 400, times: 5, cardUnit: 'time' },
];

/**
 * Only rows with `jobStatus` 1 can be credited with trades; A005 gets a staff row and nothing
 * more.
 */
export const DEMO_STAFF = [
  { name: '李娜', mobile: '13700000001', jobNo: 'A001', sex: 2, jobTitle: '店长', jobStatus: 1 },
  { name: '张伟', mobile: '13700000002', jobNo: 'A002', sex: 1, jobTitle: '技师', jobStatus: 1 },
  { name: '王芳', mobile: '13700000003', jobNo: 'A003', sex: 2, jobTitle: '技师', jobStatus: 1 },
  { name: '刘洋', mobile: '13700000004', jobNo: 'A004', sex: 1, jobTitle: '前台', jobStatus: 1 },
  { name: '赵敏', mobile: '13700000005', jobNo: 'A005', sex: 2, jobTitle: '技师', jobStatus: 2 },
] as const;

export const DEMO_NOTE_TEMPLATES = ['会员卡正常消费', '洗护一次', '私教课一节', '活动优惠，已告知会员', '赠送项目，不另收费'];

/**
 * The main member loop takes surname `index % 20` and given name `index * 7 % 30`, so a pair
 * repeats only after 60 members.
 */
export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
export const GIVEN_NAMES = [
  '子涵', '欣怡', '梓萱', '浩然', '宇轩', '雨桐', '思远', '佳怡', '俊杰', '诗涵', '晨曦', '一诺', '家豪', '静怡', '文博',
  '若曦', '天宇', '可馨', '明轩', '婉清', '志强', '海燕', '建国', '秀英', '丽华', '国庆', '春梅', '晓东', '雅琴', '立新',
];

export const SHORT_REMARKS = ['老顾客', '喜欢周末来', '对花粉过敏', '介绍人：李女士', '偏好张伟服务', '需提前预约'];
export const LONG_REMARKS = [
  '老顾客，每周六上午固定到店，偏好安静的包间；对部分精油过敏，使用前务必先确认产品成分。上次反馈等待时间偏长，下次到店请优先安排。',
  '由朋友介绍办卡，比较在意价格，适合推荐活动套餐；电话沟通时请避开工作时间（工作日9点到18点），周末可以随时联系。生日当月可赠送一次护理。',
  '会员希望把卡转给家人使用，已说明需要到店办理；近期搬家，距离门店较远，可能减少到店次数。备注：车牌号为沪A·12345，停车可免费两小时。',
];

export const USER_NOTES = ['电话回访，会员对服务满意', '提醒会员卡余额不多，建议充值', '会员咨询年卡活动，已发送介绍', '预约下周六上午十点'];

/**
 * Kept as a string because the value exceeds `Number.MAX_SAFE_INTEGER` and would lose digits as a
 * number.
 */
export const HELP_CATEGORY_ID = '29213619026186243';
export const HELP_ARTICLES = [
  { title: '如何添加会员', content: '在首页点击“添加会员”，可以让顾客微信扫码自助登记，也可以手动填写会员资料。' },
  { title: '如何给会员充卡', content: '在首页点击“会员充卡”，选择会员后，可以按卡种开卡，也可以任意额度开卡。' },
  { title: '如何刷卡消费', content: '在首页点击“会员刷卡”，选择会员与要使用的卡，填写本次消费后结算即可。' },
];

export const BANNER_IMAGES = ['/static/images/banners/banner-1.svg', '/static/images/banners/banner-2.svg'];
