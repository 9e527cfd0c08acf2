import type { HoursDetail, Slot, WeekHours } from './hours';
import { isSlotTimeText } from '@kalvero/protocol/clock';
import { overlappingSlots, overlappingSlotsMessage, reversedSlotMessage, slotRunsForward } from '@kalvero/protocol/slots';
import { WEEKDAY_NAMES } from './time';

const MAX_SLOTS_PER_DAY = 5;

/** The week form as the hours screen sends it (already shape-checked). */
export interface HoursForm {
  TimeItem0: Slot[];
  TimeItem1: Slot[];
  TimeItem2: Slot[];
  TimeItem3: Slot[];
  TimeItem4: Slot[];
  TimeItem5: Slot[];
  TimeItem6: Slot[];
  closeDay: boolean[];
}

export type HoursFormResult = { ok: true; hours: WeekHours } | { ok: false; message: string };

const HOURS_MESSAGES = {
  emptyTime: 'Some time field is empty',
  noSlot: (day: string) => `Please add a time slot for ${day} or mark it closed.`,
  tooManySlots: (day: string) => `${day} can have at most ${MAX_SLOTS_PER_DAY} time slots.`,
  badTime: (day: string) => `Please pick the times of ${day} again (expected a time such as 9:00 AM).`,
  week: 'Please send the hours of all seven days.',
} as const;

/**
 * Checks the week form and turns it into the stored form. A closed day keeps whatever
 * slots it carries (they come back when the day is reopened); an open day needs 1 to 5
 * slots with readable times, each ending after it starts and none sharing time with another.
 */
export function weekHoursFromForm(form: HoursForm): HoursFormResult {
  if (form.closeDay.length !== 7) return { ok: false, message: HOURS_MESSAGES.week };
  const lists = [form.TimeItem0, form.TimeItem1, form.TimeItem2, form.TimeItem3, form.TimeItem4, form.TimeItem5, form.TimeItem6];
  const hours = {} as WeekHours;
  for (let i = 0; i < 7; i += 1) {
    const name = WEEKDAY_NAMES[i];
    const closed = form.closeDay[i] === true;
    const time = lists[i].map((s) => ({ start_time: s.start_time.trim(), end_time: s.end_time.trim() }));
    if (time.length > MAX_SLOTS_PER_DAY) return { ok: false, message: HOURS_MESSAGES.tooManySlots(name) };
    if (!closed) {
      if (time.length === 0) return { ok: false, message: HOURS_MESSAGES.noSlot(name) };
      for (const s of time) {
        if (s.start_time === '' || s.end_time === '') return { ok: false, message: HOURS_MESSAGES.emptyTime };
        if (!isSlotTimeText(s.start_time) || !isSlotTimeText(s.end_time)) {
          return { ok: false, message: HOURS_MESSAGES.badTime(name) };
        }
        if (!slotRunsForward(s.start_time, s.end_time)) {
          return { ok: false, message: reversedSlotMessage(name, s.start_time, s.end_time) };
        }
      }
      // A token is booked for one slot: two slots sharing time would run two queues at once.
      const overlap = overlappingSlots(time);
      if (overlap) return { ok: false, message: overlappingSlotsMessage(name, overlap[0], overlap[1]) };
    }
    const day: HoursDetail = { is_closed: closed ? 1 : 0, time };
    hours[name] = day;
  }
  return { ok: true, hours };
}
