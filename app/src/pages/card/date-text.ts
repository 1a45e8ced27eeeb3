/** The picker sets no bounds of its own; these only keep its year column finite. */
export const DATE_PICKER_MIN = new Date(1970, 0, 1);
export const DATE_PICKER_MAX = new Date(2099, 11, 31);

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's columns for a chosen "yyyy-mm-dd", or today while nothing is chosen. */
export function datePickerValue(text: string, today = new Date()): string[] {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text.split('-');
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())];
}

/** The phone's calendar day as "yyyy-mm-dd": the day the form rules judge terms and dates on. */
export function todayText(today = new Date()): string {
  return datePickerValue('', today).join('-');
}
