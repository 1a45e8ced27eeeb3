import type { FieldRule } from 'vant';
import { ShopStaffApi } from '@/core/api';
import type { Id, ShopStaff, StaffForm } from '@/core/api/types';
import type { ServerReply } from '@/core/request';
import { timeFormat } from '@/core/util';
import { isMobile, isNumber } from '@/core/validate';

/** What the server sends for a staff member without a joining date. */
export const NO_JOB_TIME = '0001-01-01';
export const STAFF_NOTE_MAX = 50;

/** The form as edited: the radio choices are numbers, `jobTime` is empty until a date is chosen. */
export interface StaffFormValues {
  staffName: string;
  staffMobile: string;
  staffJobNo: string;
  staffSex: number;
  staffJob: string;
  staffJobStatus: number;
  jobTime: string;
  staffNote: string;
}

export function staffFormDefaults(today = new Date()): StaffFormValues {
  return {
    staffName: '',
    staffMobile: '',
    staffJobNo: '',
    staffSex: 1,
    staffJob: '',
    staffJobStatus: 1,
    jobTime: timeFormat(today, 'yyyy-mm-dd'),
    staffNote: '',
  };
}

const choice = (value: number | undefined): number => (value === undefined || Number(value) === 0 ? 1 : Number(value));

/** The edit form filled from the record; missing texts become empty, missing choices 1. */
export function staffFormFrom(record: Partial<ShopStaff>): StaffFormValues {
  return {
    staffName: record.staffName ?? '',
    staffMobile: record.staffMobile ?? '',
    staffJobNo: record.staffJobNo ?? '',
    staffSex: choice(record.staffSex),
    staffJob: record.staffJob ?? '',
    staffJobStatus: choice(record.staffJobStatus),
    jobTime: record.jobTime === undefined || record.jobTime === NO_JOB_TIME ? '' : record.jobTime,
    staffNote: record.staffNote ?? '',
  };
}

/** The form's rules, each field's in the order its messages are shown. */
export const staffRules: Record<'staffName' | 'staffMobile' | 'staffSex' | 'staffJobStatus' | 'jobTime', FieldRule[]> = {
  staffName: [{ required: true, message: '请输入姓名' }],
  staffMobile: [
    { required: true, message: '手机号不能为空' },
    { validator: (value: string) => isMobile(value), message: '请正确填写手机号码' },
  ],
  staffSex: [
    { validator: (value: unknown) => isNumber(String(value ?? '')), message: '请选择有效性别' },
    { validator: (value: unknown) => Number(value) >= 1, message: '请选择性别' },
  ],
  staffJobStatus: [
    { validator: (value: unknown) => isNumber(String(value ?? '')), message: '请选择有效在职状态' },
    { validator: (value: unknown) => Number(value) >= 1, message: '请选择有效在职状态' },
  ],
  jobTime: [{ required: true, message: '请选择入职日期' }],
};

/** Sends the form; an add carries no `id`, an edit the record's. The rules have made both choices 1 or 2. */
export function saveStaffForm(values: StaffFormValues, id?: Id): Promise<ServerReply> {
  const form = {
    ...values,
    staffSex: values.staffSex as ShopStaff['staffSex'],
    staffJobStatus: values.staffJobStatus as ShopStaff['staffJobStatus'],
  };
  // The catalogue types the edit form; the server reads a missing id as a new staff member.
  return ShopStaffApi.save((id === undefined ? form : { ...form, id }) as StaffForm);
}
