import type { SlideCodeRecord } from '@/lumo-ui/lumo-slide-code/types';

/** 0 idle, 1 sending the SMS request, 2 counting down */
export type SmsStatus = 0 | 1 | 2;

/** The screen's sender: completes when the SMS was sent, fails otherwise. */
export type SendSms = (param: SlideCodeRecord) => Promise<unknown>;

export interface SmsDownExposed {
  getSmsCode(): void;
}
