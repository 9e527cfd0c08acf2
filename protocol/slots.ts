import { clockMinutes } from './clock';
import type { Slot } from './replies/queue';

/** A slot as lists and tokens name it: "9:00 AM to 1:00 PM". */
export function slotText(slot: Slot): string {
  return `${slot.start_time} to ${slot.end_time}`;
}

/** Over once `nowMinutes` (since midnight) has passed its end time; an unreadable end time never is. */
export function isSlotOver(endTime: string | null | undefined, nowMinutes: number): boolean {
  const end = clockMinutes(endTime);
  return end !== null && nowMinutes > end;
}

/** True when both times read and the out time comes after the in time: a slot runs forward within one day. */
export function slotRunsForward(start: string, end: string): boolean {
  const from = clockMinutes(start);
  const to = clockMinutes(end);
  return from !== null && to !== null && to > from;
}

// Both the hours screen and the server refuse a reversed slot in the same words.
export function reversedSlotMessage(day: string, start: string, end: string): string {
  return `On ${day}, the time slot ${start} to ${end} must end after it starts.`;
}

export function overlappingSlotsMessage(day: string, a: SlotTimes, b: SlotTimes): string {
  return `On ${day}, the time slots ${a.start_time} to ${a.end_time} and ${b.start_time} to ${b.end_time} overlap. Please make them separate.`;
}

interface SlotTimes {
  start_time: string;
  end_time: string;
}

/**
 * The first two slots of one day that share time (10:00 AM to 1:00 PM and 12:00 PM to 2:00 PM),
 * in list order, or null. Slots that only touch (one ends as the next starts) do not overlap;
 * slots with unreadable or reversed times are left to the other checks.
 */
export function overlappingSlots<S extends SlotTimes>(slots: readonly S[]): [S, S] | null {
  const spans = slots.map((slot) => ({ slot, from: clockMinutes(slot.start_time), to: clockMinutes(slot.end_time) }));
  for (let i = 0; i < spans.length; i += 1) {
    for (let j = i + 1; j < spans.length; j += 1) {
      const a = spans[i];
      const b = spans[j];
      if (a.from === null || a.to === null || b.from === null || b.to === null) continue;
      if (a.from < b.to && b.from < a.to) return [a.slot, b.slot];
    }
  }
  return null;
}
