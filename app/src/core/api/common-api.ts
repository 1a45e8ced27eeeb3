/*
 * Wraps the captcha, SMS and settings endpoints, returning each request's promise unchanged.
 */
import { apiGet, apiPost } from './call';
import type { SlideCodeCheck, SmsCodeForm } from './types';

/** Slide captcha, SMS code, common settings. */
export const CommonApi = {
  buildSlideCode: () => apiGet('common/v1/slideCode/build', {}, false),
  checkSlideCode: (data: SlideCodeCheck) => apiPost('common/v1/slideCode/check', data, false),
  // The form repeats the slide check's `xr` and `enXr` beside the mobile number.
  sendSmsCode: (data: SmsCodeForm) => apiPost('common/v1/sms/sendCode', data, false),
  getSetting: (name: string) => apiGet<string>('app/v1/common/setting', { name }, true),
};
