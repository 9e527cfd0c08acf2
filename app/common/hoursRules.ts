import type { Slot } from '@kalvero/protocol/replies/queue';
import { slotText } from '@kalvero/protocol/slots';
import { t } from '../i18n/i18n';

// Today's hours as the backend sends them with a doctor; fields may be missing.
export interface HoursLike {
  is_closed?: number | string | null;
  time?: Slot[] | null;
}

export function isClosedToday(hours: HoursLike | null | undefined): boolean {
  return hours != null && Number(hours.is_closed) === 1;
}

// The slot list that can be booked from: present and the doctor not closed today.
export function bookableSlots(hours: HoursLike | null | undefined): Slot[] | null {
  if (!hours || !Array.isArray(hours.time) || isClosedToday(hours)) return null;
  return hours.time;
}

// The slot text sent with a token request: empty when there is nothing to name.
export function requestSlotText(hours: HoursLike | null | undefined, index: number | null | undefined): string {
  const slots = bookableSlots(hours);
  if (!slots || index == null) return '';
  const slot = slots[index];
  return slot ? slotText(slot) : '';
}

// A slot the desk has closed for today: shown, but not offered for booking.
export function isSlotClosed(slot: Slot | null | undefined): boolean {
  return slot != null && Number((slot as { is_closed?: unknown }).is_closed) === 1;
}

export function slotChoiceText(slot: Slot): string {
  const shown = t('hours.slot', { start: slot.start_time, end: slot.end_time });
  return isSlotClosed(slot) ? t('hours.closed', { slot: shown }) : shown;
}

/** A slot as the backend writes it ("9:00 AM to 1:00 PM"), in the chosen language; other texts as they are. */
export function shownSlotText(text: string | null | undefined): string {
  const parts = /^(.+?) to (.+)$/.exec(text ?? '');
  return parts ? t('hours.slot', { start: parts[1], end: parts[2] }) : (text ?? '');
}
