import { Type, type Static } from '@sinclair/typebox';
import { isDateText, type DateText } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { MEMBER_CARD_NO_MAX as CARD_NO_MAX, MEMBER_NAME_MAX as NICK_NAME_MAX, PAY_PASSWORD_MAX } from '../../../../shared/text-limits';
import { NO_BIRTHDAY } from './member-record';
import { isMobileNumber } from '../../../../shared/mobile-rule';

export const SHOP_REMARK_MAX = 255;
/** A password of blanks only would be unreadable at the counter; blanks between other characters count. */
export const PAY_PASSWORD_BLANK = '消费密码不能全为空格';

export function isBlankPassword(password: string): boolean {
  return password !== '' && password.trim() === '';
}

const text = (title: string, maxLength = 64) => Type.String({ default: '', maxLength, title });

/** The nine fields of the add and edit forms as a form post carries them (all text). */
export const memberFormFields = {
  nickName: text('姓名或昵称', 200),
  mobile: text('手机号'),
  cardNo: text('会员卡号'),
  payPassword: text('消费密码', PAY_PASSWORD_MAX),
  birthday: text('生日'),
  createTime: text('注册日期'),
  sex: text('性别'),
  shopRemark: text('商家备注', SHOP_REMARK_MAX),
  staffId: Type.String({ default: '0', maxLength: 19, title: '绑定员工' }),
};

export const memberFormBody = Type.Object(memberFormFields);
export type MemberFormBody = Static<typeof memberFormBody>;

/** The form after its rules: what a member row is made of. */
export interface MemberFields {
  nickName: string;
  mobile: string;
  cardNo: string;
  /** Empty: no password given. */
  payPassword: string;
  birthday: DateText | null;
  regDate: DateText;
  sex: 1 | 2;
  shopRemark: string;
  /** Null for no staff member. */
  staffId: number | null;
}

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

function birthdayOf(raw: string, today: DateText): DateText | null {
  const value = raw.trim();
  if (value === '' || value === NO_BIRTHDAY) return null;
  if (!isDateText(value)) return invalid('请选择正确的生日');
  if (value > today) return invalid('生日不能晚于今天');
  return value;
}

function sexOf(raw: string): 1 | 2 {
  const value = raw.trim();
  if (!/^\d+$/.test(value)) return invalid('请选择有效性别');
  const sex = Number(value);
  if (sex < 1) return invalid('请选择性别');
  if (sex !== 1 && sex !== 2) return invalid('请选择有效性别');
  return sex;
}

/**
 * Checks the form in the order the app shows its fields and gives the first broken rule's message;
 * `today` is the shop's calendar date (neither a birthday nor the registration may lie after it).
 */
export function checkMemberForm(form: MemberFormBody, today: DateText): MemberFields {
  const nickName = form.nickName.trim();
  if (nickName === '') invalid('请输入姓名或昵称');
  if ([...nickName].length > NICK_NAME_MAX) invalid(`姓名或昵称不能超过${NICK_NAME_MAX}个字符`);
  const mobile = form.mobile.trim();
  if (mobile === '') invalid('手机号码不能为空');
  if (!isMobileNumber(mobile)) invalid('请正确填写手机号码');
  const cardNo = form.cardNo.trim();
  if ([...cardNo].length > CARD_NO_MAX) invalid(`会员卡号不能超过${CARD_NO_MAX}个字符`);
  if (isBlankPassword(form.payPassword)) invalid(PAY_PASSWORD_BLANK);
  const birthday = birthdayOf(form.birthday, today);
  const regDate = form.createTime.trim();
  if (regDate === '') invalid('请选择注册日期');
  if (!isDateText(regDate)) invalid('请选择正确的注册日期');
  if (regDate > today) invalid('注册日期不能晚于今天');
  const sex = sexOf(form.sex);
  const staff = form.staffId.trim() === '' ? 0 : Number(form.staffId);
  if (!Number.isSafeInteger(staff) || staff < 0) invalid('请选择正确的员工');
  return {
    nickName,
    mobile,
    cardNo,
    payPassword: form.payPassword,
    birthday,
    regDate,
    sex,
    shopRemark: form.shopRemark,
    staffId: staff === 0 ? null : staff,
  };
}

/** "true"/"1" on, "false"/"0"/empty off; anything else is refused. */
export function flagOf(raw: string, title: string): boolean {
  const value = raw.trim();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  return invalid(`${title}取值不正确`);
}
