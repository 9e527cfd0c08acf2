// Clinic-zone calendar and clock-time helpers. The instant is always passed in.

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

export interface ClinicMoment {
  /** 'YYYY-MM-DD' in the clinic's zone */
  day: string;
  /** 0 Sunday .. 6 Saturday */
  weekday: number;
  /** minutes since local midnight */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, f);
  }
  return f;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The zone's offset from UTC at an instant, in whole minutes (read from Intl: slow). */
function readOffset(at: number, tz: string): number {
  const minute = Math.floor(at / MINUTE) * MINUTE;
  const parts: Record<string, string> = {};
  for (const p of formatterFor(tz).formatToParts(minute)) parts[p.type] = p.value;
  const local = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour) % 24, Number(parts.minute));
  return local - minute;
}

/*
 * Offsets change only at a zone's transitions (DST, law), a few times a year: one reading serves
 * a whole UTC hour when the offsets at its first and last minute agree. The hour that holds a
 * transition (null) is read minute by minute. A poll formats "now" and the called token's time,
 * so each zone keeps several hours, the oldest dropped first.
 */
const HOURS_PER_ZONE = 64;
const offsets = new Map<string, Map<number, number | null>>();

function offsetAt(at: number, tz: string): number {
  const hour = Math.floor(at / HOUR);
  let zone = offsets.get(tz);
  if (!zone) {
    zone = new Map();
    offsets.set(tz, zone);
  }
  let offset = zone.get(hour);
  if (offset === undefined) {
    const first = readOffset(hour * HOUR, tz);
    offset = readOffset((hour + 1) * HOUR - MINUTE, tz) === first ? first : null;
    if (zone.size >= HOURS_PER_ZONE) zone.delete(zone.keys().next().value as number);
    zone.set(hour, offset);
  }
  return offset ?? readOffset(at, tz);
}

export function clinicMoment(now: Date, tz: string): ClinicMoment {
  const at = now.getTime();
  const local = new Date(Math.floor(at / MINUTE) * MINUTE + offsetAt(at, tz));
  return {
    day: `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`,
    weekday: local.getUTCDay(),
    minutes: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** Minutes since the clinic's midnight of a stored instant, to the second. */
export function clinicMinutesOf(iso: string, tz: string): number {
  const d = new Date(iso);
  return clinicMoment(d, tz).minutes + d.getUTCSeconds() / 60;
}

/** A stored instant in minutes since the epoch, to the second: the same gaps as `clinicMinutesOf` gives within a day. */
export function callMinutes(iso: string): number {
  return Math.floor(Date.parse(iso) / 1000) / 60;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "hh:mm A" for minutes since midnight (wraps past midnight). */
export function formatHhMmA(minutes: number): string {
  const m = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  const h24 = Math.floor(m / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${pad(h12)}:${pad(m % 60)} ${h24 < 12 ? 'AM' : 'PM'}`;
}
