import { isSlotOver, slotText } from '@kalvero/protocol/slots';
import type { DisplayCancellation } from '@kalvero/protocol/replies/display';
import { WHOLE_DAY, coveringCancellation, type CancellationRow } from './cancel';
import type { HoursDetail } from './hours';

export interface BoardDay {
  detail: HoursDetail;
  currentSlot: number | null;
  closedSlots: number[];
  cancellations: CancellationRow[];
  nowMinutes: number;
}

export function boardCancellations(d: Pick<BoardDay, 'detail' | 'cancellations'>): DisplayCancellation[] {
  return d.cancellations.map((c) => {
    if (c.slot === WHOLE_DAY) return { slot: null, slot_text: '', reason: c.reason };
    const slot = d.detail.time[c.slot];
    return { slot: c.slot, slot_text: slot ? slotText(slot) : '', reason: c.reason };
  });
}

/**
 * On a break: the desk has no slot current while the clinic is open today and one of today's
 * slots, neither closed nor cancelled, has not yet ended. A day that is over, closed or
 * cancelled is not a break.
 */
export function isOnBreak(d: BoardDay): boolean {
  if (d.currentSlot !== null || d.detail.is_closed === 1) return false;
  return d.detail.time.some(
    (slot, i) => !d.closedSlots.includes(i) && coveringCancellation(d.cancellations, i) === null && !isSlotOver(slot.end_time, d.nowMinutes),
  );
}
