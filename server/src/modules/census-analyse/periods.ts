import { addDays, addMonths, type DateText } from '../../domain/calendar';

/** 1 the last 7 days, 2 the last month, 3 the last 12 months, 0 the shop's whole history. */
export type AnalyseTimeType = 0 | 1 | 2 | 3;

/** One bucket of the chart: local calendar days `from` to `to`, both included. */
export interface Bucket {
  name: string;
  shortName: string;
  from: DateText;
  to: DateText;
}

function dayBuckets(first: DateText, last: DateText): Bucket[] {
  const buckets: Bucket[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    buckets.push({ name: day, shortName: day.slice(5), from: day, to: day });
  }
  return buckets;
}

function monthBuckets(firstMonth: DateText, last: DateText, shortName: (month: string) => string): Bucket[] {
  const buckets: Bucket[] = [];
  for (let start = `${firstMonth.slice(0, 8)}01`; start <= last; start = addMonths(start, 1)) {
    const month = start.slice(0, 7);
    buckets.push({ name: month, shortName: shortName(month), from: start, to: addDays(addMonths(start, 1), -1) });
  }
  return buckets;
}

/**
 * The buckets of a period ending `today` (included), oldest first.
 * `firstDay` is the earliest day with data, where the whole history starts.
 */
export function analyseBuckets(timeType: AnalyseTimeType, today: DateText, firstDay: DateText): Bucket[] {
  switch (timeType) {
    case 1:
      return dayBuckets(addDays(today, -6), today);
    case 2:
      return dayBuckets(addDays(addMonths(today, -1), 1), today);
    case 3:
      return monthBuckets(addMonths(today, -11), today, (month) => `${Number(month.slice(5))}月`);
    case 0:
      return monthBuckets(firstDay < today ? firstDay : today, today, (month) => month);
  }
}

/** Index of the bucket holding `day`, or -1; buckets are contiguous and ordered. */
export function bucketIndex(buckets: readonly Bucket[], day: DateText): number {
  if (buckets.length === 0 || day < buckets[0].from || day > buckets[buckets.length - 1].to) return -1;
  return buckets.findIndex((bucket) => day <= bucket.to);
}
