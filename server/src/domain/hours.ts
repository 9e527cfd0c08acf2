import type { HoursDetail, Slot } from '@kalvero/protocol/replies/queue';
import { WEEKDAY_NAMES, type WeekdayName } from './time';

export type { HoursDetail, Slot };

export type WeekHours = Record<WeekdayName, HoursDetail>;

function asSlot(v: unknown): Slot | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  return {
    start_time: typeof o.start_time === 'string' ? o.start_time : '',
    end_time: typeof o.end_time === 'string' ? o.end_time : '',
  };
}

/** The stored weekly hours, or null when none were saved or the text is unreadable. */
function parseWeekHours(text: string | null | undefined): Partial<WeekHours> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const week: Partial<WeekHours> = {};
  for (const name of WEEKDAY_NAMES) {
    const day = (parsed as Record<string, unknown>)[name] as Record<string, unknown> | undefined;
    if (!day || typeof day !== 'object') continue;
    const time = Array.isArray(day.time) ? day.time.map(asSlot).filter((s): s is Slot => s !== null) : [];
    week[name] = { is_closed: Number(day.is_closed) === 1 ? 1 : 0, time };
  }
  return week;
}

// A doctor search reads the same clinics' hours again and again: each text is parsed once. Kept
// by clinic when the caller names it: a search's rows bring fresh copies of long texts, and a
// text's hash (a Map key's) costs a pass over it where comparing it with the kept one is a memcmp.
const WEEK_CACHE_SIZE = 2000;
const weekCache = new Map<string, Partial<WeekHours> | null>();
const byClinic = new Map<number, { text: string; week: Partial<WeekHours> | null }>();

function cachedWeekHours(text: string | null | undefined, clinic?: number): Partial<WeekHours> | null {
  if (!text) return null;
  const kept = clinic === undefined ? undefined : byClinic.get(clinic);
  if (kept?.text === text) return kept.week;
  let week = weekCache.get(text);
  if (week === undefined) {
    week = parseWeekHours(text);
    if (weekCache.size >= WEEK_CACHE_SIZE) weekCache.delete(weekCache.keys().next().value as string);
    weekCache.set(text, week);
  }
  if (clinic !== undefined) {
    if (!kept && byClinic.size >= WEEK_CACHE_SIZE) byClinic.delete(byClinic.keys().next().value as number);
    byClinic.set(clinic, { text, week });
  }
  return week;
}

/**
 * Today's hours: the saved hours of today's weekday. A holiday keeps its slots (the desk
 * still lists them) but reads closed; a day without saved hours is closed with no slots.
 */
export function todayHoursDetail(
  hoursText: string | null | undefined,
  weekday: number,
  isHoliday: boolean,
  clinic?: number,
): HoursDetail {
  const day = cachedWeekHours(hoursText, clinic)?.[WEEKDAY_NAMES[weekday]];
  if (!day) return { is_closed: 1, time: [] };
  return { is_closed: isHoliday ? 1 : day.is_closed, time: day.time.map((slot) => ({ ...slot })) };
}

export function isValidSlotIndex(detail: HoursDetail, index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < detail.time.length;
}

// Closed-for-booking slots of a day, kept as a JSON list of indices.

export function parseClosedSlots(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

export function withSlotClosed(closed: number[], slot: number, isClosed: boolean): number[] {
  const set = new Set(closed);
  if (isClosed) set.add(slot);
  else set.delete(slot);
  return [...set].sort((a, b) => a - b);
}

/** The desk's `today_sloat`: JSON text of the closed slots, null when none. */
export function closedSlotsText(closed: number[]): string | null {
  if (closed.length === 0) return null;
  return JSON.stringify(closed.map((sloat) => ({ sloat, isClosed: true })));
}

/** Today's hours as patients see them: each slot closed for issuing today says so. */
export function withClosedSlotsMarked(detail: HoursDetail, closed: number[]): HoursDetail {
  if (closed.length === 0) return detail;
  const shut = new Set(closed);
  return { ...detail, time: detail.time.map((slot, i) => (shut.has(i) ? { ...slot, is_closed: 1 as const } : slot)) };
}
