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
