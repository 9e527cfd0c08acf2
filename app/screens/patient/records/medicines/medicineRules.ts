import { parseBackendDate } from '../../dashboard/dates';
import type { MedicineEntry } from '@kalvero/protocol/replies/records';
import { MEDICINE_TIMES } from '@kalvero/protocol/medicineTimes';
import { localDay as languageDay, localDayMonth } from '../../../../i18n/dates';
import { t } from '../../../../i18n/i18n';

const pad = (value: number) => String(value).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** YYYY-MM-DD of a moment on the phone's calendar. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Taken today: the entry last changed today on the phone's calendar, and that change was a
 * dose (the backend moves `updated_at` only when one is marked; a fresh entry has it equal to
 * `created_at`).
 */
export function isTakenToday(entry: Pick<MedicineEntry, 'created_at' | 'updated_at'>, now: Date): boolean {
  if (!entry.updated_at || entry.updated_at === entry.created_at) return false;
  const changed = parseBackendDate(entry.updated_at);
  return changed !== null && localDay(changed) === localDay(now);
}

/** The last seven calendar days, today first, as YYYY-MM-DD. */
export function lastSevenDays(now: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)));
}

/** "23 Dec" for "2026-12-23". */
export function dayAndMonth(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return (month >= 1 && month <= 12 && localDayMonth(month - 1, date)) || `${pad(date)} ${MONTHS[month - 1] ?? ''}`;
}

/** "DD MMM YYYY" of a backend date-time; the text itself when unreadable. */
export function longDate(text: string | null | undefined): string {
  const date = parseBackendDate(text);
  if (!date) return text ?? '';
  return languageDay(date.getFullYear(), date.getMonth(), date.getDate()) ?? `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** First letter of every word in capitals. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/** A medicine time as shown: the wire keeps the English words, the screen says them in the language. */
export function medicineTimeText(value: string | null | undefined): string {
  const index = MEDICINE_TIMES.indexOf(value as (typeof MEDICINE_TIMES)[number]);
  return index >= 0 ? t(`medicines.time${index}`) : (value ?? '');
}

export type DoseState = 'taken' | 'missed' | 'due' | 'none';

// The hour of the day by which a dose at each medicine time is late, by `medicine_schedule`.
const LATE_BY_HOUR: Record<string, number> = {
  'Empty Stoamach': 8,
  'Before Break Fast': 9,
  'After Break Fast': 10,
  'Before Lunch': 13,
  'After Lunch': 15,
  'Before Dinner': 20,
  'After Dinner': 22,
};

/**
 * One cell of the chart: taken when marked; nothing for a day before the entry was made; due
 * while today's dose time has not passed (a dose with no time is due all day); else missed.
 */
export function doseState(
  entry: { created_at?: string | null; medicine_schedule?: string | null },
  day: string,
  taken: boolean,
  now: Date,
): DoseState {
  if (taken) return 'taken';
  const made = parseBackendDate(entry.created_at);
  if (made && day < localDay(made)) return 'none';
  if (day === localDay(now)) {
    const lateBy = LATE_BY_HOUR[entry.medicine_schedule ?? ''] ?? 24;
    if (now.getHours() < lateBy) return 'due';
  }
  return 'missed';
}
