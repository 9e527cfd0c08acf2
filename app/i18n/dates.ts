import { currentLanguage } from './i18n';

// Days and times in the language shown. English keeps the app's own formats (callers format
// those); the others come from Intl, so the month names, AM/PM words and digits are the
// language's own. The parts are read as they are: no time-zone shift here.

const REGION = 'IN';
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(Date.UTC(year, month, day, hours, minutes));

/** null in English: the caller's English format stays. */
export function localTime(hours: number, minutes: number): string | null {
  const language = currentLanguage();
  if (language === 'en') return null;
  return new Intl.DateTimeFormat(`${language}-${REGION}`, { hour: '2-digit', minute: '2-digit', hour12: true, timeZone: 'UTC' }).format(
    at(2000, 0, 1, hours, minutes),
  );
}

/** `month` 0-11; null in English. */
export function localDay(year: number, month: number, day: number): string | null {
  const language = currentLanguage();
  if (language === 'en') return null;
  return new Intl.DateTimeFormat(`${language}-${REGION}`, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    at(year, month, day),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The server's "26 Dec 2026" and "05:04 PM" in the language shown; texts of another shape stay as they came. */
export function localStamp(day: string, time: string): { day: string; time: string } {
  const d = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(day.trim());
  const month = d ? MONTHS.indexOf(d[2]) : -1;
  const clock = /^(\d{1,2}):(\d{2}) ?([AP]M)$/i.exec(time.trim());
  const hours = clock ? (Number(clock[1]) % 12) + (clock[3].toUpperCase() === 'PM' ? 12 : 0) : 0;
  return {
    day: (d && month >= 0 && localDay(Number(d[3]), month, Number(d[1]))) || day,
    time: (clock && localTime(hours, Number(clock[2]))) || time,
  };
}

/** "23 Dec" in the language shown; `month` 0-11; null in English. */
export function localDayMonth(month: number, day: number): string | null {
  const language = currentLanguage();
  if (language === 'en') return null;
  return new Intl.DateTimeFormat(`${language}-${REGION}`, { day: '2-digit', month: 'short', timeZone: 'UTC' }).format(at(2000, month, day));
}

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
