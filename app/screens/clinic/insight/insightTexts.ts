// Every text of the clinic insight screen, in one place.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/**
 * Indexed from 0, so a month number from a date string needs 1 taken off.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Fixed texts are plain strings and texts with figures are functions. `shortDay` can be used here
 * before its place in the file because function declarations are hoisted.
 */
export const INSIGHT_TEXTS = {
  title: 'Clinic insight',
  rangeLabel: 'Show the last',
  rangeOption: (days: number) => `${days} days`,
  loading: 'Reading the figures…',
  retry: 'Try again',
  range: (from: string, to: string) => `From ${shortDay(from)} to ${shortDay(to)}`,

  summaryCaption: 'Summary',
  figure: 'Figure',
  value: 'Value',
  bookingToCall: 'Average wait from booking to call',
  callToDone: 'Average time from call to done',
  skipRate: 'Skip (no-show) rate',
  walkIns: 'Walk-ins',
  appBookings: 'App bookings',
  // Null means no average exists and gets words; a real 0 is shown as "0.0 min".
  minutes: (m: number | null) => (m === null ? 'No calls yet' : `${m.toFixed(1)} min`),
  rate: (rate: number | null, skipped: number, decided: number) =>
    rate === null ? 'No patients yet' : `${rate.toFixed(1)}% (${skipped} of ${decided})`,

  perDayCaption: 'Patients per day',
  day: 'Day',
  tokens: 'Tokens',
  patients: 'Patients seen',

  slotsCaption: 'Busiest slots',
  slot: 'Slot',
  slotName: (slot: number) => `S${slot + 1}`,
  noSlots: 'No tokens in this range.',

  weekdaysCaption: 'Busiest weekdays',
  weekday: 'Weekday',
  perDay: 'Tokens a day',
  // An index outside 0 to 6 gives an empty text instead of "undefined".
  weekdayName: (w: number) => WEEKDAYS[w] ?? '',
  weekdayShort: (w: number) => (WEEKDAYS[w] ?? '').slice(0, 3),

  sourcesCaption: 'Walk-ins and app bookings',
  chartsNote: 'The charts show the same figures as the tables below.',
  dayShort: shortDay,
};

/** "Mon 2 Mar" for a 'YYYY-MM-DD' day. */
function shortDay(day: string): string {
  // `Number` also drops the leading zeros, so '2026-03-02' gives 2026, 3 and 2.
  const [y, m, d] = day.split('-').map(Number);
  // Built and read in UTC, so the device's time zone cannot move the day to its neighbour.
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${WEEKDAYS[weekday].slice(0, 3)} ${d} ${MONTHS[m - 1]}`;
}
