// Clock times of the clinic's hours. The hours screen writes "h:mm A" ("9:05 PM"); hours saved
// as 24-hour text ("21:05") read as well. One parser for both sides, so the app and the server
// agree on when a slot is over and which way it runs.

const CLOCK_TIME = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/;

/**
 * Minutes since midnight, or null when the text is no time: with AM/PM the hour is 1 to 12
 * ("13:00 PM" and "0:15 AM" are not times), without it 0 to 23.
 */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = CLOCK_TIME.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return null;
  const marker = m[3]?.toUpperCase();
  if (!marker) return hour > 23 ? null : hour * 60 + minute;
  if (hour < 1 || hour > 12) return null;
  return ((hour % 12) + (marker === 'PM' ? 12 : 0)) * 60 + minute;
}

/** True for the form the hours screen writes: "9:05 PM" (a leading zero is tolerated). */
export function isSlotTimeText(text: string): boolean {
  return /^(0?[1-9]|1[0-2]):[0-5]\d (AM|PM)$/.test(text);
}
