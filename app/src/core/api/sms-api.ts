/*
 * Posts caller-chosen fields to the `app/v1` SMS endpoint with `showLoading` false.
 */
import { apiPost, type Fields } from './call';

export const SmsApi = {
  sendSmsCode: (data: Fields) => apiPost('app/v1/sms/sendCode', data, false),
};
