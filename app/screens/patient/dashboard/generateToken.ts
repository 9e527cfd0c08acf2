import type { HoursLike } from '../../../common/hoursRules';
import { bookableSlots, requestSlotText } from '../../../common/hoursRules';

// The token-generation procedure shared by the dashboard and the doctor detail:
// either the picker has to choose a slot first, or a request can go out.
export interface TokenRequestBody {
  itemId: number | string;
  shift: number;
  shift_time: string;
}

export type TokenStep = { kind: 'pick' } | { kind: 'send'; body: TokenRequestBody };

export function nextTokenStep(
  doctorId: number | string,
  slotIndex: number,
  fromPicker: boolean,
  hours: HoursLike | null | undefined,
): TokenStep {
  const slots = bookableSlots(hours);
  if (slots && !fromPicker && slots.length > 1) return { kind: 'pick' };
  return { kind: 'send', body: { itemId: doctorId, shift: slotIndex, shift_time: requestSlotText(hours, slotIndex) } };
}
