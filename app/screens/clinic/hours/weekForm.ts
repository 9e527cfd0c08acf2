import type { Slot } from '@kalvero/protocol/replies/queue';
import { overlappingSlots, slotRunsForward } from '@kalvero/protocol/slots';
import { t } from '../../../i18n/i18n';
import { weekdayName } from '../../../i18n/dates';

// The clinic-hours week form: one slot list per weekday, Sunday first, and the closed flags.
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const MAX_SLOTS = 5;

export type DayKey = 'TimeItem0' | 'TimeItem1' | 'TimeItem2' | 'TimeItem3' | 'TimeItem4' | 'TimeItem5' | 'TimeItem6';
export type DayLists = Record<DayKey, Slot[]>;

export interface WeekForm extends DayLists {
  closeDay: boolean[];
  TimeItem: DayLists;
}

export const dayKey = (day: number) => `TimeItem${day}` as DayKey;

const emptySlot = (): Slot => ({ start_time: '', end_time: '' });

function buildForm(lists: Slot[][], closeDay: boolean[]): WeekForm {
  const days = {} as DayLists;
  const snapshot = {} as DayLists;
  lists.forEach((list, day) => {
    days[dayKey(day)] = list;
    snapshot[dayKey(day)] = list.map((slot) => ({ ...slot }));
  });
  return { ...days, closeDay, TimeItem: snapshot };
}

export function defaultWeek(): WeekForm {
  return buildForm(WEEKDAYS.map(() => [emptySlot()]), WEEKDAYS.map(() => false));
}

interface StoredDay {
  is_closed?: unknown;
  time?: unknown;
}

// The profile's `hours` text; null, empty or unreadable gives the defaults.
export function weekFromStored(hours: string | null | undefined): WeekForm {
  if (hours == null || hours === '') return defaultWeek();
  let stored: Record<string, StoredDay | undefined>;
  try {
    const parsed: unknown = JSON.parse(hours);
    if (!parsed || typeof parsed !== 'object') return defaultWeek();
    stored = parsed as Record<string, StoredDay | undefined>;
  } catch {
    return defaultWeek();
  }
  const lists = WEEKDAYS.map((name) => {
    const time = stored[name]?.time;
    return Array.isArray(time) ? (time as Slot[]).map((slot) => ({ start_time: slot?.start_time ?? '', end_time: slot?.end_time ?? '' })) : [emptySlot()];
  });
  const closeDay = WEEKDAYS.map((name) => Number(stored[name]?.is_closed) === 1);
  return buildForm(lists, closeDay);
}

export type SlotIcon = 'add' | 'remove';

// The first slot adds while there is room; every other slot, and a full first one, removes.
export function slotIcon(index: number, count: number): SlotIcon {
  return index === 0 && count < MAX_SLOTS ? 'add' : 'remove';
}

export function withSlotAdded(form: WeekForm, day: number): WeekForm {
  const list = form[dayKey(day)];
  if (list.length >= MAX_SLOTS) return form;
  return { ...form, [dayKey(day)]: [...list, emptySlot()] };
}

export function withSlotRemoved(form: WeekForm, day: number, index: number): WeekForm {
  const list = form[dayKey(day)];
  // The last slot of a day is never removed.
  if (list.length <= 1) return form;
  return { ...form, [dayKey(day)]: list.filter((_, i) => i !== index) };
}

export type TimeField = 'start_time' | 'end_time';

export function withTime(form: WeekForm, day: number, index: number, field: TimeField, value: string): WeekForm {
  const list = form[dayKey(day)].map((slot, i) => (i === index ? { ...slot, [field]: value } : slot));
  return { ...form, [dayKey(day)]: list };
}

export function withClosed(form: WeekForm, day: number, closed: boolean): WeekForm {
  return { ...form, closeDay: form.closeDay.map((value, i) => (i === day ? closed : value)) };
}

// Every slot of an open day needs both times; closed days are exempt.
export function hasEmptyTime(form: WeekForm): boolean {
  return WEEKDAYS.some(
    (_, day) => !form.closeDay[day] && form[dayKey(day)].some((slot) => slot.start_time === '' || slot.end_time === ''),
  );
}

// The server refuses these in protocol's English (protocol/slots.ts); the app says them in the user's language.
// The refusal for the first slot of an open day that does not end after it starts, or null.
export function reversedSlot(form: WeekForm): string | null {
  for (let day = 0; day < WEEKDAYS.length; day += 1) {
    if (form.closeDay[day]) continue;
    const slot = form[dayKey(day)].find((s) => !slotRunsForward(s.start_time, s.end_time));
    if (slot) return t('slotRules.reversed', { day: weekdayName(day), start: slot.start_time, end: slot.end_time });
  }
  return null;
}

// The refusal for the first open day with two slots that share time, or null.
export function overlappingSlot(form: WeekForm): string | null {
  for (let day = 0; day < WEEKDAYS.length; day += 1) {
    if (form.closeDay[day]) continue;
    const pair = overlappingSlots(form[dayKey(day)]);
    if (pair) return t('slotRules.overlapping', {
        day: weekdayName(day),
        aStart: pair[0].start_time,
        aEnd: pair[0].end_time,
        bStart: pair[1].start_time,
        bEnd: pair[1].end_time,
      });
  }
  return null;
}

// "h:mm A": 12-hour clock without a leading zero.
export function formatPickedTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}
