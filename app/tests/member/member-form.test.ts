/*
 * Checks the member form's rules and starting values, and the picker's labels and target URLs, as
 * plain functions without mounting a screen. Rules go through firstMessage, which imitates how a
 * field shows one message at a time; the other tests compare returned values directly.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRecord } from '@/core/api/types';
import { actionLabel, cardScreenUrl } from '@/pages/member/member-pick';
import { memberFormBlank, memberFormDefaults, memberFormFrom, memberRules } from '@/pages/member/use-member-form';

const member = { id: 7, nickName: '王五', mobile: '13855556666', sex: 2 } as MemberRecord;

/** The first message of a field's rules for `value`, as the form shows it under the field. */
function firstMessage(field: keyof typeof memberRules, value: unknown): string {
  // Rule order decides the message, as the loop stops at the first failure. Just '', undefined and
  // null count as empty, so sex 0 passes a required check and can be refused by a validator alone.
  // A validator passes solely by returning true.
  for (const rule of memberRules[field]) {
    const empty = value === '' || value === undefined || value === null;
    const failed = (rule.required && empty) || (rule.validator && rule.validator(value, rule) !== true);
    if (failed) return String(rule.message);
  }
  return '';
}

describe('member form', () => {
  it.each([
    ['nickName', '', '请输入姓名或昵称'],
    ['nickName', '张三', ''],
    ['mobile', '', '手机号码不能为空'],
    ['mobile', '1381111', '请正确填写手机号码'],
    ['mobile', '13811112222', ''],
    ['createTime', '', '请选择注册日期'],
    ['sex', '', '请选择有效性别'],
    ['sex', 0, '请选择性别'],
    ['sex', 2, ''],
  ] as const)('%s = %o shows "%s"', (field, value, message) => {
    expect(firstMessage(field, value)).toBe(message);
  });

  it('starts registered today (local time), male, without staff; the edit form without sex', () => {
    const now = new Date();
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // near midnight; getMonth counts from 0, hence the + 1.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(memberFormDefaults()).toMatchObject({ nickName: '', createTime: today, sex: 1, staffId: 0 });
    expect(memberFormBlank()).toMatchObject({ createTime: today, sex: 0 });
  });

  // The server's '0001-01-01' stands for no birthday and becomes ''. A record lacking sex and
  // staffId yields '' and 0.
  it.each([
    [{ birthday: '0001-01-01', sex: 1, staffId: 3 }, { birthday: '', sex: 1, staffId: 3, payPassword: '' }],
    [{ birthday: '1990-05-06' }, { birthday: '1990-05-06', sex: '', staffId: 0, nickName: '' }],
  ])('fills the edit form from %o', (record, expected) => {
    expect(memberFormFrom(record as Partial<MemberRecord>)).toMatchObject(expected);
  });
});

describe('member picker', () => {
  // Paying carries the whole member as encoded JSON, charging just the id; an unknown act gets an
  // empty label and no URL.
  it.each([
    ['pay', '去刷卡', `/pages/card/pay_card?userId=7&userInfo=${encodeURIComponent(JSON.stringify(member))}`],
    ['charge', '去充卡', '/pages/card/charge_card?userId=7'],
    ['other', '', undefined],
  ])('act %s offers "%s" and goes to %s', (act, label, url) => {
    expect(actionLabel(act)).toBe(label);
    expect(cardScreenUrl(act, member)).toBe(url);
  });
});
