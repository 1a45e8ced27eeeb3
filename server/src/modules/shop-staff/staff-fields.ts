import { Type, type Static } from '@sinclair/typebox';
import type { JobStatus } from '../../db/types';
import { isDateText, type DateText } from '../../domain/calendar';
import { Refusal } from '../../domain/refusal';
import { isMobileNumber } from '../../../../shared/mobile-rule';

export const STAFF_NAME_MAX = 32;
export const STAFF_TEXT_MAX = 32;
export const STAFF_NOTE_MAX = 50;
/** What the app sends and shows for a staff member without a joining date. */
export const NO_JOB_TIME = '0001-01-01';

const text = (title: string, maxLength = 64) => Type.String({ default: '', maxLength, title });

/** The staff form as a form post carries it; no `id` (or "0") adds a staff member. */
export const staffFormBody = Type.Object({
  id: Type.String({ default: '0', pattern: '^\\d{1,15}$', title: '员工ID' }),
  staffName: text('姓名', 200),
  staffMobile: text('手机号'),
  staffJobNo: text('工号'),
  staffSex: text('性别', 8),
  staffJob: text('职务'),
  staffJobStatus: text('在职状态', 8),
  jobTime: text('入职时间'),
  staffNote: text('备注', 200),
});
export type StaffFormBody = Static<typeof staffFormBody>;

/** The form after its rules: what a staff row is made of. */
export interface StaffFields {
  name: string;
  mobile: string;
  jobNo: string;
  sex: 1 | 2;
  jobTitle: string;
  jobStatus: JobStatus;
  jobTime: DateText;
  note: string;
}

const invalid = (message: string): never => {
  throw new Refusal('invalid', message);
};

function choiceOf(raw: string, message: string): 1 | 2 {
  const value = raw.trim();
  if (value !== '1' && value !== '2') return invalid(message);
  return value === '1' ? 1 : 2;
}

function limited(raw: string, max: number, label: string): string {
  const value = raw.trim();
  if ([...value].length > max) invalid(`${label}不能超过${max}个字`);
  return value;
}

/** The same rules as the app's form, in its order, so a bypassing client gets the same messages. */
export function checkStaffForm(form: StaffFormBody): StaffFields {
  const name = limited(form.staffName, STAFF_NAME_MAX, '姓名');
  if (name === '') invalid('请输入姓名');
  const mobile = form.staffMobile.trim();
  if (mobile === '') invalid('手机号不能为空');
  if (!isMobileNumber(mobile)) invalid('请正确填写手机号码');
  const jobNo = limited(form.staffJobNo, STAFF_TEXT_MAX, '工号');
  const sex = choiceOf(form.staffSex, '请选择有效性别');
  const jobTitle = limited(form.staffJob, STAFF_TEXT_MAX, '职务');
  const jobStatus = choiceOf(form.staffJobStatus, '请选择有效在职状态');
  const jobTime = form.jobTime.trim();
  if (jobTime === '' || jobTime === NO_JOB_TIME) invalid('请选择入职日期');
  if (!isDateText(jobTime)) invalid('请选择正确的入职日期');
  const note = limited(form.staffNote, STAFF_NOTE_MAX, '备注');
  return { name, mobile, jobNo, sex, jobTitle, jobStatus, jobTime, note };
}
