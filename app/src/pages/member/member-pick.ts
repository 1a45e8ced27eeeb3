import type { MemberRecord } from '@/core/api/types';

/** The picker's action label: "去刷卡" for "pay", "去充卡" for "charge", none otherwise. */
export function actionLabel(act: string): string {
  if (act === 'pay') return '去刷卡';
  if (act === 'charge') return '去充卡';
  return '';
}

/** The card screen a picked member goes on to; "pay" also takes the whole record. */
export function cardScreenUrl(act: string, member: MemberRecord): string | undefined {
  if (act === 'pay') {
    return `/pages/card/pay_card?userId=${member.id}&userInfo=${encodeURIComponent(JSON.stringify(member))}`;
  }
  if (act === 'charge') return `/pages/card/charge_card?userId=${member.id}`;
  return undefined;
}
