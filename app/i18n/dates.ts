import { currentLanguage } from './i18n';

// Weekday and month names in the reader's language, from the platform's Intl (English: "Monday",
// "Mon 2 Mar"). Days are calendar days: formatted in UTC so no time zone moves them.

const format = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(currentLanguage(), { ...options, timeZone: 'UTC' });

// 2023-01-01 was a Sunday: weekday w (0 = Sunday) is that date plus w days
const weekdayDate = (w: number) => new Date(Date.UTC(2023, 0, 1 + w));

export function weekdayName(w: number): string {
  return w >= 0 && w < 7 ? format({ weekday: 'long' }).format(weekdayDate(w)) : '';
}

export function weekdayShort(w: number): string {
  return w >= 0 && w < 7 ? format({ weekday: 'short' }).format(weekdayDate(w)) : '';
}

/** "Mon 2 Mar" for a 'YYYY-MM-DD' day. */
export function shortDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${format({ weekday: 'short' }).format(date)} ${d} ${format({ month: 'short' }).format(date)}`;
}

/** "January" for month 0. */
export function monthName(m: number): string {
  return m >= 0 && m < 12 ? format({ month: 'long' }).format(new Date(Date.UTC(2023, m, 1))) : '';
}
