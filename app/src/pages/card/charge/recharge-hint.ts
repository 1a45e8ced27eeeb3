import type { UserCard } from '@/core/api/types';
import { EXPIRED_NEEDS_TERM, rechargedExpiry, type CardFormSetting } from '@/core/card-rules';
import { formatUtil } from '@/core/format-util';
import { moneyText } from '@/core/money';
import type { CardForm } from '../card-form';

/** The card as it stands before the recharge: "余额：50元  到期时间：2026-07-05". */
export function cardStanding(card: UserCard): string {
  const type = Number(card.cardType);
  const left = type === 1 ? `余额：${moneyText(card.surplusMoney)}元` : type === 2 ? `剩余次数：${card.surplusTimes}${formatUtil.formatCardUnit(card.cardUnit)}` : '';
  const expiry = `到期时间：${card.expireTime || '无限制'}`;
  return [left, expiry].filter(Boolean).join('  ');
}

/** The recharge's setting: the card's last valid day judged on the phone's day. */
export function rechargeSetting(card: UserCard | undefined, today: string): CardFormSetting {
  return { purpose: 'recharge', today, currentExpiry: card?.expireTime ? card.expireTime : null };
}

/** What the save will do to the card's validity, said before it is sent. */
export function rechargeHint(form: CardForm, setting: CardFormSetting): string {
  const current = setting.currentExpiry ?? null;
  const next = rechargedExpiry({ ...form, durationUnit: form.durationUnit || '' }, setting);
  if (next !== undefined && next !== null) return `到期日将变为${next}`;
  if (current === null) return form.duration.trim() !== '' ? '该卡不限时长，有效时长不改变到期日' : '到期日不变：无限制';
  return current < setting.today ? EXPIRED_NEEDS_TERM : `到期日不变：${current}`;
}
