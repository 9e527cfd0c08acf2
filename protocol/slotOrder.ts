// A time slot runs forward within one day. Both the hours screen and the server refuse one
// whose out time is not after its in time, in the same words.
export function reversedSlotMessage(day: string, start: string, end: string): string {
  return `On ${day}, the time slot ${start} to ${end} must end after it starts.`;
}

/** Minutes since midnight of "h:mm AM"/"h:mm PM"; null when the text is no such time. */
export function slotClockMinutes(text: string): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  const pm = match[3].toUpperCase() === 'PM';
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

/** True when both times read and the out time comes after the in time. */
export function slotRunsForward(start: string, end: string): boolean {
  const from = slotClockMinutes(start);
  const to = slotClockMinutes(end);
  return from !== null && to !== null && to > from;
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
  const spans = slots.map((slot) => ({ slot, from: slotClockMinutes(slot.start_time), to: slotClockMinutes(slot.end_time) }));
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
