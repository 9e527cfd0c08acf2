import { monthName, weekdayName } from '../../../i18n/dates';

// The waiting-room clock keeps Indian Standard Time whatever the phone's own zone is.
const OFFSET_MINUTES = 5 * 60 + 30;

const pad = (value: number) => String(value).padStart(2, '0');

// "dddd, DD MMMM YYYY  hh:mm A" at +05:30.
export function clockText(now: Date): string {
  // Shifting by the offset and reading the UTC fields gives the wall clock at +05:30.
  const shifted = new Date(now.getTime() + OFFSET_MINUTES * 60_000);
  const hours = shifted.getUTCHours();
  return (
    `${weekdayName(shifted.getUTCDay())}, ${pad(shifted.getUTCDate())} ${monthName(shifted.getUTCMonth())} ` +
    `${shifted.getUTCFullYear()}  ${pad(hours % 12 || 12)}:${pad(shifted.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
