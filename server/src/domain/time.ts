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
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(tz, f);
  }
  return f;
}

// Every zone's offset is a whole number of minutes, so one reading serves the whole minute.
const lastMoment = new Map<string, { minute: number; moment: ClinicMoment }>();

export function clinicMoment(now: Date, tz: string): ClinicMoment {
  const minute = Math.floor(now.getTime() / 60_000);
  const last = lastMoment.get(tz);
  if (last && last.minute === minute) return { ...last.moment };
  const moment = readClinicMoment(now, tz);
  lastMoment.set(tz, { minute, moment });
  return { ...moment };
}

function readClinicMoment(now: Date, tz: string): ClinicMoment {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(tz).formatToParts(now)) parts[p.type] = p.value;
  const weekday = WEEKDAY_NAMES.indexOf(parts.weekday as WeekdayName);
  const hour = Number(parts.hour) % 24;
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    weekday,
    minutes: hour * 60 + Number(parts.minute),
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
