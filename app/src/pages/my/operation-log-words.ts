import type { OperationLogRecord } from '@/core/api/types';

/** What a kind of change is called, by the thing it touches; `save` reads 新增 or 修改 by whether there was a before. */
const SUBJECTS: Record<string, string> = {
  subUser: '子账号',
  user: '会员',
  shopCard: '卡种',
  payNoteTpl: '刷卡备注模板',
  staff: '员工',
  userCard: '会员卡',
  role: '角色',
};

const SETTINGS: Record<string, string> = {
  checkPayPassword: '是否需要密码',
  showPayCardStaff: '显示服务人员',
  receiptSms: '消费提醒',
};

/** Fields worth telling, in the order they are told; others stay out of a one-line summary. */
const FIELDS: ReadonlyArray<[key: string, label: string]> = [
  ['shopName', '店铺名称'],
  ['userName', '账号名称'],
  ['nickName', '姓名'],
  ['staffName', '姓名'],
  ['cardName', '卡名'],
  ['roleName', '角色名称'],
  ['note', '备注'],
  ['mobile', '手机号'],
  ['staffMobile', '手机号'],
  ['sex', '性别'],
  ['staffSex', '性别'],
  ['shopRemark', '备注'],
  ['staffJob', '职位'],
  ['staffJobStatus', '在职'],
  ['roleDesc', '角色描述'],
  ['roleId', '角色'],
  ['permissions', '权限'],
  ['payMoney', '售价'],
  ['giveMoney', '赠送'],
  ['times', '次数'],
  ['duration', '有效期'],
  ['surplusMoney', '余额'],
  ['surplusTimes', '剩余次数'],
  ['expireTime', '到期'],
  ['userStatus', '状态'],
  ['status', '状态'],
  ['payPassword', '会员密码'],
];

const NAME_KEYS = ['shopName', 'userName', 'nickName', 'staffName', 'cardName', 'roleName', 'note'];
const MAX_VALUE = 16;

type Fields = Record<string, unknown>;

const asFields = (value: unknown): Fields | null => (value !== null && typeof value === 'object' ? (value as Fields) : null);

function brief(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '无';
  if (key === 'userStatus' || key === 'status') return value === 1 ? '启用' : '停用';
  if (key === 'staffJobStatus') return value === 1 ? '在职' : '离职';
  if (key === 'sex' || key === 'staffSex') return value === 1 ? '男' : value === 2 ? '女' : '未知';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_VALUE ? `${text.slice(0, MAX_VALUE)}…` : text;
}

function nameOf(fields: Fields | null): string {
  const key = NAME_KEYS.find((name) => typeof fields?.[name] === 'string' && fields[name] !== '');
  return key ? `「${brief(key, fields?.[key])}」` : '';
}

/** The told fields that differ, as "label：before → after"; a field only one side has reads 无 on the other. */
function differences(before: Fields, after: Fields): string[] {
  return FIELDS.filter(([key]) => (key in before || key in after) && JSON.stringify(before[key]) !== JSON.stringify(after[key])).map(
    ([key, label]) => {
      // Permissions are a long code list and a pay password is stored only as 已修改/已清除.
      if (key === 'permissions') return `${label}已修改`;
      if (key === 'payPassword') return `${label}${brief(key, after[key])}`;
      return `${label}：${brief(key, before[key])} → ${brief(key, after[key])}`;
    },
  );
}

/** The action in words, such as 修改员工「小王」. */
export function operationWhat(row: OperationLogRecord): string {
  const [area = '', action = ''] = row.kind.split('.');
  const before = asFields(row.before);
  const after = asFields(row.after);
  if (area === 'setting') return `${row.after === 1 ? '开启' : '关闭'}${SETTINGS[action] ?? action}`;
  if (row.kind === 'shop.profile') return '修改店铺名称';
  if (row.kind === 'user.payPassword') return '设置会员密码';
  const subject = SUBJECTS[area] ?? area;
  const name = nameOf(after ?? before);
  if (action === 'delete') return `删除${subject}${name}`;
  if (action === 'toggle') return `${brief('status', after?.userStatus ?? after?.status)}${subject}${name}`;
  return `${before === null ? '新增' : '修改'}${subject}${name}`;
}

/** Before and after in brief; empty for an addition or a deletion, whose name the action already tells. */
export function operationChange(row: OperationLogRecord): string {
  // A switch saved unchanged is still recorded; the action alone tells where it stands.
  if (row.kind.startsWith('setting.')) return row.before === row.after ? '' : `${row.before === 1 ? '开启' : '关闭'} → ${row.after === 1 ? '开启' : '关闭'}`;
  const before = asFields(row.before);
  const after = asFields(row.after);
  if (row.kind === 'user.payPassword') return `会员密码${brief('payPassword', after?.payPassword)}`;
  if (before === null || after === null) return '';
  return differences(before, after).join('；');
}
