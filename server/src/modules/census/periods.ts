import { addDays, addMonths, type DateText } from '../../domain/calendar';

/** Survey period code: 0 everything, 1 today, 2 this week (from Monday), 3 this month, 4 this year. */
export type SurveyTimeType = 0 | 1 | 2 | 3 | 4;

/** Whole days of the shop's calendar, `from` included and `until` excluded; null: no limit. */
export interface DateSpan {
  from: DateText;
  until: DateText;
}

function weekStart(today: DateText): DateText {
  const [year, month, day] = today.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return addDays(today, -((weekday + 6) % 7));
}

/** The days a survey period covers around `today`. */
export function surveySpan(timeType: SurveyTimeType, today: DateText): DateSpan | null {
  switch (timeType) {
    case 0:
      return null;
    case 1:
      return { from: today, until: addDays(today, 1) };
    case 2: {
      const from = weekStart(today);
      return { from, until: addDays(from, 7) };
    }
    case 3: {
      const from = `${today.slice(0, 8)}01`;
      return { from, until: addMonths(from, 1) };
    }
    case 4: {
      const from = `${today.slice(0, 5)}01-01`;
      return { from, until: addMonths(from, 12) };
    }
  }
}

/** Expiry window code: 1 the next week, 2 the next month, 3 the next three months, 4 already expired. */
export type ExpiryTimeType = 1 | 2 | 3 | 4;

/** Last valid days that fall in the window: `from`..`to`, both included; either may be open. */
export interface ExpiryWindow {
  from: DateText | null;
  to: DateText;
}

/** Cards whose last valid day is today count as about to expire; yesterday's as expired. */
export function expiryWindow(timeType: ExpiryTimeType, today: DateText): ExpiryWindow {
  switch (timeType) {
    case 1:
      return { from: today, to: addDays(today, 6) };
    case 2:
      return { from: today, to: addDays(addMonths(today, 1), -1) };
    case 3:
      return { from: today, to: addDays(addMonths(today, 3), -1) };
    case 4:
      return { from: null, to: addDays(today, -1) };
  }
}
