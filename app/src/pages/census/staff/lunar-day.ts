const lunar = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 1 → 初一, 10 → 初十, 15 → 十五, 20 → 二十, 21 → 廿一, 30 → 三十. */
export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day]}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

/** What stands under a day of the calendar: the lunar day, or the lunar month on its first day. */
export function lunarLabel(date: Date): string {
  const parts = lunar.formatToParts(date);
  const day = Number(parts.find((part) => part.type === 'day')?.value);
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  if (day === 1) return parts.find((part) => part.type === 'month')?.value ?? lunarDayName(day);
  return lunarDayName(day);
}
