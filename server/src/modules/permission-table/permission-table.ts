/**
 * The one table of rights: every grantable code, grouped as the role editor shows it, and every route
 * that a code opens. The guard reads the routes from here and the editor's tree is the groups, so a code
 * can never be offered that opens nothing, nor a route be guarded by a code nobody can grant.
 *
 * An entry code of the client opens every read route of its screen; the finer "save" codes guard only
 * writes. "all" is never grantable, and neither is managing roles or sub-accounts: a sub-account able
 * to do either could raise its own rights, so only the main account does it.
 */
export const permissionGroups = [
  {
    name: '会员管理',
    notes: '会员档案的查看与维护',
    permission: 'user',
    children: [
      { name: '查看会员', notes: '会员列表、搜索与会员详情', permission: 'user:query' },
      { name: '添加会员', notes: '首页“添加会员”，新建会员档案', permission: 'user:add' },
      { name: '编辑会员', notes: '修改会员资料、支付密码与备注', permission: 'user:edit' },
    ],
  },
  {
    name: '会员卡',
    notes: '开卡、充值、刷卡与卡种',
    permission: 'card',
    children: [
      { name: '会员充卡', notes: '为会员开卡或充值', permission: 'userCard:add' },
      { name: '会员刷卡', notes: '使用会员卡消费，可选择服务人员与备注模板', permission: 'userCard:pay' },
      { name: '删除会员卡', notes: '删除会员持有的卡', permission: 'userCard:del' },
      { name: '卡种管理', notes: '查看店铺的卡种', permission: 'shopCard:query' },
      { name: '编辑卡种', notes: '新增、修改、停用与删除卡种', permission: 'shopCard:save' },
    ],
  },
  {
    name: '交易记录',
    notes: '充值与消费流水',
    permission: 'tradeLog',
    children: [
      { name: '查看交易记录', notes: '店铺与会员的充值、消费流水', permission: 'tradeLog:query' },
      { name: '导出交易记录', notes: '把一段日期的交易记录导出为表格', permission: 'tradeLog:export' },
      { name: '撤销交易', notes: '撤销7天内的开卡、充值或消费，注明原因', permission: 'tradeLog:reverse' },
    ],
  },
  {
    name: '统计分析',
    notes: '统计页的各项报表',
    permission: 'analyze',
    children: [
      { name: '营业概况', notes: '营业额、充值与消费汇总', permission: 'analyze:survey' },
      { name: '充值记录', notes: '按时间查看充值记录', permission: 'analyze:rechargeLog' },
      { name: '刷卡记录', notes: '按时间查看刷卡记录', permission: 'analyze:payLog' },
      { name: '员工业绩', notes: '员工刷卡业绩与明细', permission: 'analyze:staffLog' },
      { name: '导出员工业绩', notes: '把一段日期的员工业绩导出为表格', permission: 'analyze:staffExport' },
      { name: '新增会员分析', notes: '新增会员趋势', permission: 'analyze:addUser' },
      { name: '会员总数分析', notes: '会员总数趋势', permission: 'analyze:totalUser' },
      { name: '充值分析', notes: '充值金额趋势', permission: 'analyze:recharge' },
      { name: '消费分析', notes: '消费金额趋势', permission: 'analyze:pay' },
      { name: '会员到期分析', notes: '即将到期的会员卡', permission: 'analyze:willExpireCardUsers' },
    ],
  },
  {
    name: '营业设置',
    notes: '收银相关的设置',
    permission: 'my',
    children: [
      { name: '刷卡备注模板', notes: '查看刷卡备注模板', permission: 'my:payNoteTel' },
      { name: '编辑备注模板', notes: '新增、修改与删除刷卡备注模板', permission: 'payNoteTpl:save' },
      { name: '员工管理', notes: '查看员工列表与员工资料', permission: 'my:shopStaff' },
      { name: '编辑员工', notes: '新增、修改与删除员工', permission: 'shopStaff:save' },
      { name: '显示服务人员', notes: '开关刷卡时的服务人员选择', permission: 'my:showPayCardStaff' },
      { name: '是否需要密码', notes: '开关刷卡时的会员密码校验', permission: 'my:checkPayPassword' },
      { name: '消费提醒', notes: '开关交易后给会员发送的短信提醒', permission: 'my:receiptSms' },
    ],
  },
  {
    name: '店铺',
    notes: '店铺资料与意见反馈',
    permission: 'shop',
    children: [
      { name: '店铺资料', notes: '修改店铺名称与图片', permission: 'shop:profile' },
      { name: '意见反馈', notes: '提交意见反馈', permission: 'my:feedback' },
    ],
  },
] as const;

export type PermissionCode = (typeof permissionGroups)[number]['children'][number]['permission'];

const MEMBER_READERS = ['user:query', 'user:edit'] as const;
const TRADE_LOG_READERS = ['tradeLog:query', 'analyze:rechargeLog', 'analyze:payLog'] as const;
const STAFF_READERS = ['my:shopStaff', 'shopStaff:save'] as const;
const NOTE_TEMPLATE_READERS = ['my:payNoteTel', 'payNoteTpl:save'] as const;

/** Route → the codes that open it; any one of them is enough. */
export const routePermissions: Readonly<Record<string, readonly PermissionCode[]>> = {
  '/app/v1/user/userPage': ['user:query'],
  // The charge and consume screens find their member by search.
  '/app/v1/user/userSearch': ['user:query', 'userCard:add', 'userCard:pay'],
  '/app/v1/user/userInfo': MEMBER_READERS,
  '/app/v1/user/userDetail': ['user:query'],
  '/app/v1/user/statementUrl': ['user:query'],
  '/app/v1/user/userNotePage': ['user:query'],
  '/app/v1/user/addUserByShop': ['user:add'],
  '/app/v1/user/saveUserByShop': ['user:edit'],
  '/app/v1/user/addUserNote': ['user:edit'],
  '/app/v1/user/setPassword': ['user:edit'],
  '/app/v1/shop/userQrcodeUrl': ['user:add', 'user:edit'],

  '/app/v1/userCard/addUserCard': ['userCard:add'],
  '/app/v1/userCard/addUserCardByShopCard': ['userCard:add'],
  '/app/v1/userCard/getUserCardInfo': ['userCard:add'],
  '/app/v1/userCard/getUserCards': ['userCard:pay'],
  '/app/v1/userCard/payCard': ['userCard:pay'],
  '/app/v1/userCard/delUserCard': ['userCard:del'],

  // Issuing a card picks its kind from the list.
  '/app/v1/shopCard/getShopCards': ['shopCard:query', 'userCard:add'],
  '/app/v1/shopCard/getShopCardInfo': ['shopCard:query', 'shopCard:save'],
  '/app/v1/shopCard/saveShopCard': ['shopCard:save'],
  '/app/v1/shopCard/toggleCardStatus': ['shopCard:save'],
  '/app/v1/shopCard/delShopCard': ['shopCard:save'],

  '/app/v1/tradeLog/flow': TRADE_LOG_READERS,
  // The staff trade log is the staff achievement's detail.
  '/app/v1/tradeLog/nextPage': [...TRADE_LOG_READERS, 'analyze:staffLog'],
  '/app/v1/tradeLog/userTradeLog': ['tradeLog:query'],
  '/app/v1/tradeLog/export': ['tradeLog:export'],
  '/app/v1/tradeLog/reverse': ['tradeLog:reverse'],

  '/app/v1/census/busSurvey': ['analyze:survey'],
  '/app/v1/census/surplusCard': ['analyze:survey'],
  '/app/v1/census/willExpireCardUsers': ['analyze:willExpireCardUsers'],
  '/app/v1/census/analyseCard': ['analyze:recharge', 'analyze:pay'],
  '/app/v1/census/analyseAddUser': ['analyze:addUser', 'analyze:totalUser'],
  '/app/v1/shopStaff/staffAchievePage': ['analyze:staffLog'],
  '/app/v1/shopStaff/countStaffAmount': ['analyze:staffLog'],
  '/app/v1/shopStaff/shopToday': ['analyze:staffLog'],
  '/app/v1/census/staffAchieveExport': ['analyze:staffExport'],

  // The consume screen's service-person picker reads the staff on the job.
  '/app/v1/shopStaff/nextPage': [...STAFF_READERS, 'userCard:pay'],
  '/app/v1/shopStaff/countStaffNum': STAFF_READERS,
  '/app/v1/shopStaff/staffInfo': STAFF_READERS,
  '/app/v1/shopStaff/save': ['shopStaff:save'],
  '/app/v1/shopStaff/del': ['shopStaff:save'],

  // The consume screen's note picker reads the templates.
  '/app/v1/payNoteTpl/query': [...NOTE_TEMPLATE_READERS, 'userCard:pay'],
  '/app/v1/payNoteTpl/save': ['payNoteTpl:save'],
  '/app/v1/payNoteTpl/del': ['payNoteTpl:save'],

  '/app/v1/shop/showPayCardStaff': ['my:showPayCardStaff'],
  '/app/v1/shop/checkPayPassword': ['my:checkPayPassword'],
  '/app/v1/shop/receiptSms': ['my:receiptSms'],
  '/app/v1/shop/saveShopName': ['shop:profile'],
  '/app/v1/shop/saveShopProfile': ['shop:profile'],
  '/app/v1/upload/shopPic': ['shop:profile'],
  '/app/v1/feedback/save': ['my:feedback'],
};

/** The codes that open a route, or undefined for a route the table does not guard. */
export function codesOpening(url: string | undefined): readonly PermissionCode[] | undefined {
  return url === undefined ? undefined : routePermissions[url];
}
