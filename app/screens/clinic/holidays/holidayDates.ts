import { weekdayName } from '../../../i18n/dates';

// Holiday dates as the list shows and sends them, read in the phone's local time.
const pad = (n: number) => String(n).padStart(2, '0');

/** A listed `start_date` (a date, or a date-time) as a local calendar date. */
export function localDateOf(startDate: string): Date | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate);
  const date = plain ? new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])) : new Date(startDate);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "01/05/2024 (Wednesday)" */
export function holidayRowText(startDate: string): string {
  const d = localDateOf(startDate);
  if (!d) return startDate;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} (${weekdayName(d.getDay())})`;
}

/** The date a row's "X" sends: YYYY-MM-DD. */
export function removeDateOf(startDate: string): string {
  const d = localDateOf(startDate);
  if (!d) return startDate;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today up to the same day a year ahead. */
export function pickerBounds(now: Date): { minimumDate: Date; maximumDate: Date } {
  const minimumDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const maximumDate = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  // 29 February a year on is 28 February
  if (maximumDate.getMonth() !== now.getMonth()) maximumDate.setDate(0);
  return { minimumDate, maximumDate };
}
