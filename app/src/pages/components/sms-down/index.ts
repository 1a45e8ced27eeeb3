export { default as SmsDown } from './sms-down.vue';
export { smsTextOf, useSmsDown } from './use-sms-down';
export type * from './types';
