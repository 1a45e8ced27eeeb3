/*
 * Describes the sub-account form as posted text and turns it into typed values. The schema only
 * bounds lengths and digits; `checkSubUserForm` then trims, applies the rules and throws a refusal
 * at the first one broken, so one message is reported at a time.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Flag } from '../../db/types';
import { Refusal } from '../../domain/refusal';
import { isMobileNumber } from '../../../../shared/mobile-rule';

export const USER_NAME_MAX = 32;

/**
 * Digits alone keep `Number()` from giving NaN, and 15 of them stay below
 * `Number.MAX_SAFE_INTEGER`, so no id is rounded.
 */
const digits = (title: string, fallback: string) => Type.String({ default: fallback, pattern: '^\\d{1,15}$', title });

/** The sub-account form as a form post carries it; `shopUserId` "0" makes a new account. */
export const subUserFormBody = Type.Object({
  shopUserId: digits('账号ID', '0'),
  userName: Type.String({ default: '', maxLength: 200, title: '账号名' }),
  mobile: Type.String({ default: '', maxLength: 64, title: '手机号' }),
  roleId: digits('角色', '0'),
  userStatus: Type.String({ default: '', maxLength: 8, title: '状态' }),
});
export type SubUserFormBody = Static<typeof subUserFormBody>;

export interface SubUserFields {
  name: string;
  mobile: string;
  roleId: number;
  enabled: Flag;
}

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

export function checkSubUserForm(form: SubUserFormBody): SubUserFields {
  const name = form.userName.trim();
  if (name === '') invalid('请输入账号名');
  if (name.length > USER_NAME_MAX) invalid(`账号名不能超过${USER_NAME_MAX}个字`);
  const mobile = form.mobile.trim();
  if (mobile === '') invalid('请输入手机号');
  if (!isMobileNumber(mobile)) invalid('请输入正确的手机号格式！');
  const roleId = Number(form.roleId);
  // Catches the default "0" as well as forms like "000"; whether the role exists is checked later,
  // against the shop's roles.
  if (roleId <= 0) invalid('请选择所属角色');
  const status = form.userStatus.trim();
  // A blank status has to stop here, or the last line would turn it into 0 and disable the
  // account.
  if (status !== '0' && status !== '1') invalid('请选择账号状态');
  return { name, mobile, roleId, enabled: status === '1' ? 1 : 0 };
}
