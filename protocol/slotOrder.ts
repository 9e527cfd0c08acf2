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
