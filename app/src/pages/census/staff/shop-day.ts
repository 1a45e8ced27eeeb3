import { ShopStaffApi } from '@/core/api';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Today in the shop's calendar, as a local date at midnight. When the server cannot say, the phone's
 * own day stands in: a report a day off beats no report.
 */
export async function shopDay(): Promise<Date> {
  try {
    const match = DATE_TEXT.exec((await ShopStaffApi.shopToday()).data?.today ?? '');
    if (match) return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  } catch {
    // Falls through to the phone's day.
  }
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
