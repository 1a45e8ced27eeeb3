/**
 * Every grantable permission, as the role editor shows it. Codes used by the client's entries are
 * listed beside server-only codes that guard routes the client does not mark (listing members, the
 * trade log, staff, templates). "all" is never grantable, and neither is managing roles or
 * sub-accounts: a sub-account able to do either could raise its own rights, so only the main account
 * does it.
 */
export const permissionTree = [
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
      { name: '会员刷卡', notes: '使用会员卡消费', permission: 'userCard:pay' },
      { name: '删除会员卡', notes: '删除会员持有的卡', permission: 'userCard:del' },
      { name: '卡种管理', notes: '查看店铺的卡种', permission: 'shopCard:query' },
      { name: '编辑卡种', notes: '新增、修改、停用与删除卡种', permission: 'shopCard:save' },
    ],
  },
  {
    name: '交易记录',
    notes: '充值与消费流水',
    permission: 'tradeLog',
    children: [{ name: '查看交易记录', notes: '店铺与会员的充值、消费流水', permission: 'tradeLog:query' }],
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
      { name: '刷卡备注模板', notes: '进入刷卡备注模板', permission: 'my:payNoteTel' },
      { name: '编辑备注模板', notes: '新增、修改与删除刷卡备注模板', permission: 'payNoteTpl:save' },
      { name: '员工管理', notes: '进入员工管理', permission: 'my:shopStaff' },
      { name: '查看员工', notes: '员工列表与员工资料，刷卡时选择服务人员', permission: 'shopStaff:query' },
      { name: '编辑员工', notes: '新增、修改与删除员工', permission: 'shopStaff:save' },
      { name: '显示服务人员', notes: '开关刷卡时的服务人员选择', permission: 'my:showPayCardStaff' },
      { name: '是否需要密码', notes: '开关刷卡时的会员密码校验', permission: 'my:checkPayPassword' },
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

export type PermissionCode = (typeof permissionTree)[number]['children'][number]['permission'];

const GRANTED: ReadonlySet<string> = new Set(permissionTree.flatMap((group) => group.children.map((item) => item.permission)));

export function isGrantedCode(code: string): code is PermissionCode {
  return GRANTED.has(code);
}

/** The codes of a stored list that the tree still grants; a code withdrawn since is ignored. */
export function grantedCodes(list: string): PermissionCode[] {
  return list
    .split(',')
    .map((code) => code.trim())
    .filter(isGrantedCode);
}
