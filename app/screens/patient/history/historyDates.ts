import { parseBackendDate } from '../dashboard/dates';
import { localDay, localTime } from '../../../i18n/dates';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (value: number) => String(value).padStart(2, '0');

// DD MMM YYYY in the phone's local time (the language's own form outside English); an unreadable text is shown as it came.
export function historyDay(text: string | null | undefined): string {
  const date = parseBackendDate(text);
  if (!date) return text ?? '';
  return localDay(date.getFullYear(), date.getMonth(), date.getDate()) ?? `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

// hh:mm a: 12-hour clock, lower-case marker.
export function historyTime(text: string | null | undefined): string {
  const date = parseBackendDate(text);
  if (!date) return '';
  return localTime(date.getHours(), date.getMinutes()) ?? `${pad(date.getHours() % 12 || 12)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'am' : 'pm'}`;
}
