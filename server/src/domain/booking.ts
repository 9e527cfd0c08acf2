import { isSlotOver } from '@kalvero/protocol/slots';
import { isValidSlotIndex, type HoursDetail } from './hours';

const BOOKING_MESSAGES = {
  noDoctor: 'Doctor not found.',
  closedToday: 'Doctor is not available today.',
  invalidSlot: 'Invalid time slot.',
  bookingClosed: 'Token booking is closed for this time slot.',
  slotOver: 'This time slot is over for today.',
  lowBalance: 'Low Balance',
} as const;

function alreadyHaveTokenMessage(tokenNo: number): string {
  return `You already have token ${tokenNo} with this doctor today.`;
}

export interface BookingFacts {
  doctorExists: boolean;
  detail: HoursDetail;
  slot: unknown;
  closedSlots: number[];
  nowMinutes: number;
  /** number of the patient's waiting or called token with this doctor today */
  activeTokenNo: number | null;
}

/** The patient's booking checks in their fixed order; null when all pass. */
export function bookingRefusal(f: BookingFacts): string | null {
  if (!f.doctorExists) return BOOKING_MESSAGES.noDoctor;
  if (f.detail.is_closed === 1) return BOOKING_MESSAGES.closedToday;
  if (!isValidSlotIndex(f.detail, f.slot)) return BOOKING_MESSAGES.invalidSlot;
  if (f.closedSlots.includes(f.slot)) return BOOKING_MESSAGES.bookingClosed;
  if (isSlotOver(f.detail.time[f.slot].end_time, f.nowMinutes)) return BOOKING_MESSAGES.slotOver;
  if (f.activeTokenNo !== null) return alreadyHaveTokenMessage(f.activeTokenNo);
  return null;
}

export interface WalletState {
  balance_paise: number;
  free_tokens: number;
  /** 'YYYY-MM-DD' (last day of the plan) or an ISO instant; null when none */
  plan_end: string | null;
}

export type Payment =
  | { kind: 'free' }
  | { kind: 'balance'; amount_paise: number }
  | { kind: 'none' }
  | { kind: 'refused'; message: string };

export function planActive(planEnd: string | null, now: Date, today: string): boolean {
  if (!planEnd) return false;
  if (/^\d{4}-\d{2}-\d{2}$/.test(planEnd)) return today <= planEnd;
  const end = Date.parse(planEnd);
  return Number.isFinite(end) && now.getTime() < end;
}

/** A free token while the plan lasts, else the fee from the balance, else "Low Balance". */
export function choosePayment(w: WalletState | null, feePaise: number, now: Date, today: string): Payment {
  if (w && w.free_tokens > 0 && planActive(w.plan_end, now, today)) return { kind: 'free' };
  if (feePaise <= 0) return { kind: 'none' };
  if (w && w.balance_paise >= feePaise) return { kind: 'balance', amount_paise: feePaise };
  return { kind: 'refused', message: BOOKING_MESSAGES.lowBalance };
}
