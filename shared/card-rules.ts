/**
 * The rules of the card forms (card kinds, issuing and recharging), written once and used by the
 * screens, which show each message under its field before sending, and by the server, which refuses
 * with the same message. Plain TypeScript without imports, so that both workspaces can load it.
 */

export const CARD_NAME_MAX = 32;
/** The largest amount in yuan a form may carry: any sum of cents stays an exact integer. */
export const MONEY_MAX = 99_999_999.99;
/** Far beyond any real count or term, and small enough that expiry arithmetic stays sane. */
export const TIMES_MAX = 999_999_999;
export const DURATION_MAX = 36_500;

export type CardFormField = 'cardName' | 'payMoney' | 'giveMoney' | 'times' | 'duration' | 'expireTime';

/** The form as typed (or as a form post carries it): all text but the type. */
export interface CardFormText {
  cardType: number;
  cardName: string;
  payMoney: string;
  giveMoney: string;
  times: string;
  duration: string;
  /** "month", "day", or "date" (a last valid day instead of a term; issuing and recharging only). */
  durationUnit: string;
  expireTime: string;
}

/** What the form is for, and what it is judged against. */
export interface CardFormSetting {
  purpose: 'kind' | 'issue' | 'recharge';
  /** "yyyy-mm-dd": the day a term starts and a date is judged on. */
  today: string;
  /** The recharged card's last valid day; null for a card without limit. */
  currentExpiry?: string | null;
}

export const NOTHING_ADDED = '实际支付为0时，须赠送金额、次数或有效期';
export const EXPIRED_NEEDS_TERM = '会员卡已过期，请设置新的有效期';
export const NO_DATE = '请选择有效的过期时间';
export const PAST_DATE = '过期时间不能早于今天';

const DECIMAL = /^-?\d+(\.\d+)?$/;
/** A whole number of at least 1 written without leading zero. */
const WHOLE = /^[1-9]\d*$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Money: a plain decimal, not negative, at most two decimals, within `MONEY_MAX`. */
export function moneyProblem(text: string, label: string): string | null {
  const value = text.trim();
  if (!DECIMAL.test(value)) return '请输入有效金额';
  if (value.startsWith('-')) return `${label}不能为负数`;
  if ((value.split('.')[1] ?? '').length > 2) return `${label}最多保留两位小数`;
  return Number(value) > MONEY_MAX ? `${label}超出范围` : null;
}

/** A whole count of at least 1 within `max`; `name` is how the field's messages call it. */
function countProblem(text: string, name: '次数' | '时长', max: number): string | null {
  const value = text.trim();
  const label = name === '次数' ? '次数' : '有效时长';
  if (value === '') return `${label}不能为空`;
  if (!DECIMAL.test(value) || !WHOLE.test(value)) return `请输入有效${name}`;
  return Number(value) > max ? `${label}超出范围` : null;
}

export function isDateText(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const byDate = (form: CardFormText, setting: CardFormSetting) => setting.purpose !== 'kind' && form.durationUnit === 'date';

/** "有效时长" is checked unless a date is chosen, and then only for a time card or when typed into. */
export function durationChecked(form: CardFormText, setting: CardFormSetting): boolean {
  return !byDate(form, setting) && (form.cardType === 3 || form.duration.trim() !== '');
}

/** The charge sets a new validity: a term, or a last valid day. */
function setsValidity(form: CardFormText, setting: CardFormSetting): boolean {
  if (byDate(form, setting)) return isDateText(form.expireTime.trim());
  return durationChecked(form, setting) && countProblem(form.duration, '时长', DURATION_MAX) === null;
}

/** A term on a card without limit leaves it without limit: only a date changes its validity. */
function changesValidity(form: CardFormText, setting: CardFormSetting): boolean {
  if (!setsValidity(form, setting)) return false;
  return !(setting.purpose === 'recharge' && setting.currentExpiry === null && !byDate(form, setting));
}

/** A price of 0 is a gift or a free extension, and is fine only when the charge adds something. */
function addsSomething(form: CardFormText, setting: CardFormSetting): boolean {
  if (form.cardType === 2) return true;
  if (form.cardType === 1 && form.giveMoney.trim() !== '' && Number(form.giveMoney) > 0) return true;
  return changesValidity(form, setting);
}

const isExpired = (setting: CardFormSetting) =>
  setting.purpose === 'recharge' && typeof setting.currentExpiry === 'string' && setting.currentExpiry < setting.today;

function fieldProblem(field: CardFormField, form: CardFormText, setting: CardFormSetting): string | null {
  switch (field) {
    case 'cardName': {
      const name = form.cardName.trim();
      if (setting.purpose === 'kind' && name === '') return '请输入会员卡名名称';
      return [...name].length > CARD_NAME_MAX ? `会员卡名称不能超过${CARD_NAME_MAX}个字符` : null;
    }
    case 'payMoney': {
      if (form.payMoney.trim() === '') return '实际支付金额不能为空';
      const problem = moneyProblem(form.payMoney, '实际支付金额');
      if (problem) return problem;
      return Number(form.payMoney) === 0 && !addsSomething(form, setting) ? NOTHING_ADDED : null;
    }
    case 'giveMoney':
      return form.cardType === 1 && form.giveMoney.trim() !== '' ? moneyProblem(form.giveMoney, '赠送金额') : null;
    case 'times':
      return form.cardType === 2 ? countProblem(form.times, '次数', TIMES_MAX) : null;
    case 'duration':
      if (durationChecked(form, setting)) return countProblem(form.duration, '时长', DURATION_MAX);
      return isExpired(setting) && !byDate(form, setting) ? EXPIRED_NEEDS_TERM : null;
    case 'expireTime': {
      if (!byDate(form, setting)) return null;
      const date = form.expireTime.trim();
      if (!isDateText(date)) return NO_DATE;
      return date < setting.today ? PAST_DATE : null;
    }
  }
}

/** The fields in the order the forms show them, which is the order their rules are checked in. */
export const CARD_FORM_FIELDS: readonly CardFormField[] = ['cardName', 'payMoney', 'giveMoney', 'times', 'duration', 'expireTime'];

/** Each broken field with its first broken rule's message; an empty record when the form may be sent. */
export function cardFormProblems(form: CardFormText, setting: CardFormSetting): Partial<Record<CardFormField, string>> {
  const problems: Partial<Record<CardFormField, string>> = {};
  for (const field of CARD_FORM_FIELDS) {
    const problem = fieldProblem(field, form, setting);
    if (problem) problems[field] = problem;
  }
  return problems;
}

/** The first message of `cardFormProblems`, in field order; null when the form may be sent. */
export function firstCardFormProblem(form: CardFormText, setting: CardFormSetting): string | null {
  const problems = cardFormProblems(form, setting);
  const field = CARD_FORM_FIELDS.find((name) => problems[name] !== undefined);
  return field ? problems[field]! : null;
}

function dateParts(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year!, month!, day!];
}

function dateText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = dateParts(date);
  return dateText(new Date(Date.UTC(year, month - 1, day + days)));
}

/**
 * The last valid day of a term of `duration` units whose first valid day is `start`: one month from
 * 01-15 runs to 02-14, 30 days from 01-01 to 01-30; when the target month is too short for the start's
 * day, the term runs to that month's last day (01-31 + 1 month: 02-28). A duration of 0 is unlimited.
 */
export function termEnd(start: string, duration: number, unit: 'month' | 'day'): string | null {
  if (duration === 0) return null;
  if (unit === 'day') return addDays(start, duration - 1);
  const [year, month, day] = dateParts(start);
  const lastDay = new Date(Date.UTC(year, month - 1 + duration + 1, 0)).getUTCDate();
  const anniversary = dateText(new Date(Date.UTC(year, month - 1 + duration, Math.min(day, lastDay))));
  return day <= lastDay ? addDays(anniversary, -1) : anniversary;
}

/** The expiry after adding a term: a card still valid gets it after its last day, an expired one from today. */
export function renewedExpiry(current: string | null, today: string, duration: number, unit: 'month' | 'day'): string | null {
  if (duration === 0) return current;
  const start = current !== null && current >= today ? addDays(current, 1) : today;
  return termEnd(start, duration, unit);
}

/**
 * A recharge's new last valid day: a chosen date replaces it, a term follows on from it (a card without
 * limit keeps none), nothing keeps it. `undefined` when the form does not set a validity.
 */
export function rechargedExpiry(form: CardFormText, setting: CardFormSetting): string | null | undefined {
  const current = setting.currentExpiry ?? null;
  if (!changesValidity(form, setting)) return undefined;
  if (byDate(form, setting)) return form.expireTime.trim();
  return renewedExpiry(current, setting.today, Number(form.duration), form.durationUnit === 'day' ? 'day' : 'month');
}
