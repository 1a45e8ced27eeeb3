import type { FieldRule } from 'vant';
import type { Id, MemberForm, MemberRecord } from '@/core/api/types';
import { isMobile, isNumber } from '@/core/validate';
import { MEMBER_CARD_NO_MAX, MEMBER_NAME_MAX, PAY_PASSWORD_MAX } from '../../../../shared/text-limits';

/** What the fields take while typing; the server refuses more. */
export const memberLimits = { nickName: MEMBER_NAME_MAX, cardNo: MEMBER_CARD_NO_MAX, payPassword: PAY_PASSWORD_MAX };

/** What the member wire writes for no birthday. */
export const NO_BIRTHDAY = '0001-01-01';

/** The nine fields of the add and edit forms. */
export interface MemberFormValues {
  nickName: string;
  mobile: string;
  cardNo: string;
  payPassword: string;
  birthday: string;
  createTime: string;
  /** 1 male, 2 female; empty while the loaded member has none */
  sex: number | '';
  shopRemark: string;
  staffId: Id;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-mm-dd" in the phone's local time. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A new form: registered today, male, no staff member. */
export function memberFormDefaults(): MemberFormValues {
  return {
    nickName: '',
    mobile: '',
    cardNo: '',
    payPassword: '',
    birthday: '',
    createTime: dateText(new Date()),
    sex: 1,
    shopRemark: '',
    staffId: 0,
  };
}

/** The edit form before the record arrives: empty, registered today, no sex chosen. */
export function memberFormBlank(): MemberFormValues {
  return { ...memberFormDefaults(), sex: 0 };
}

/** The edit form filled from the member's record; missing fields become empty. */
export function memberFormFrom(record: Partial<MemberRecord>): MemberFormValues {
  const sex = record.sex === undefined || record.sex === null ? '' : Number(record.sex);
  return {
    nickName: record.nickName ?? '',
    mobile: record.mobile ?? '',
    cardNo: record.cardNo ?? '',
    payPassword: '',
    birthday: !record.birthday || record.birthday === NO_BIRTHDAY ? '' : record.birthday,
    createTime: record.createTime ?? '',
    sex,
    shopRemark: record.shopRemark ?? '',
    staffId: record.staffId ?? 0,
  };
}

/** The form's rules, each field's in the order its messages are shown. */
export const memberRules: Record<'nickName' | 'mobile' | 'payPassword' | 'createTime' | 'sex', FieldRule[]> = {
  nickName: [{ required: true, message: '请输入姓名或昵称' }],
  mobile: [
    { required: true, message: '手机号码不能为空' },
    { validator: (value: string) => isMobile(value), message: '请正确填写手机号码' },
  ],
  // Empty means none (or, when editing, unchanged); blanks alone could never be typed at the counter.
  payPassword: [{ validator: (value: string) => value === '' || value.trim() !== '', message: '消费密码不能全为空格' }],
  createTime: [{ required: true, message: '请选择注册日期' }],
  sex: [
    { validator: (value: unknown) => isNumber(String(value ?? '')), message: '请选择有效性别' },
    { validator: (value: unknown) => Number(value) >= 1, message: '请选择性别' },
  ],
};

/** The values as the server takes them; the rules have made `sex` 1 or 2 by the time a form is sent. */
export function memberFormToSend(values: MemberFormValues): MemberForm {
  return { ...values, sex: values.sex as MemberRecord['sex'] };
}
