import { clinicMoment } from './time';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written as YYYY-MM-DD, else null. */
export function calendarDay(text: string): string | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text ? text : null;
}

/**
 * The clinic-local day of a picked date: a date-time is read as an instant and turned
 * into the clinic's calendar day; a plain YYYY-MM-DD is taken as it stands.
 */
export function holidayDayOf(text: string, tz: string): string | null {
  const plain = calendarDay(text);
  if (plain) return plain;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : clinicMoment(new Date(at), tz).day;
}

/** The last day a holiday may be added: one year after today, in the clinic's zone. */
export function latestHolidayDay(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  const next = new Date(Date.UTC(y + 1, m - 1, d));
  // 29 February rolls back to 28 February rather than on to March
  if (next.getUTCMonth() !== m - 1) next.setUTCDate(0);
  return next.toISOString().slice(0, 10);
}
