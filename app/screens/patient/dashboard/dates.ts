import { localTime } from '../../../i18n/dates';

// Backend date-times shown in the phone's local time with fixed patterns.
const pad = (value: number) => String(value).padStart(2, '0');

export function parseBackendDate(text: string | null | undefined): Date | null {
  if (text == null || text === '') return null;
  // A bare date or a date-time without a zone means the local calendar.
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

// DD/MM/YYYY
export function formatDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// DD/MM/YYYY hh:mm a (12-hour clock, lower-case marker)
export function formatDayTime(date: Date): string {
  const local = localTime(date.getHours(), date.getMinutes());
  if (local !== null) return `${formatDay(date)} ${local}`;
  const hours = date.getHours() % 12 || 12;
  const marker = date.getHours() < 12 ? 'am' : 'pm';
  return `${formatDay(date)} ${pad(hours)}:${pad(date.getMinutes())} ${marker}`;
}

// An unreadable text is shown as it came rather than hidden.
export function showDate(text: string | null | undefined, format: (date: Date) => string, empty: string): string {
  if (text == null || text === '') return empty;
  const date = parseBackendDate(text);
  return date ? format(date) : text;
}
