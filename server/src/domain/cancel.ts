// Rules of cancelled tokens and slots and of bringing a skipped token back, as pure functions.
import type { RecallRule } from '@kalvero/protocol';
import { TOKEN_STATUS, type ActionOutcome, type QueueSnapshot, type QueueToken, type StatusChange } from './queue';

/** -1 in `slot_cancellations.slot`: the whole day. */
export const WHOLE_DAY = -1;

export const CANCEL_MESSAGES = {
  tokenNotFound: 'Token not found.',
  notWaiting: 'This token can no longer be cancelled: only a token that has not been called yet can.',
  notToday: 'Only a token for today can be cancelled.',
  dayAlreadyCancelled: 'Today is already cancelled.',
  slotAlreadyCancelled: 'This time slot is already cancelled.',
  notSkipped: 'That token is not among the skipped tokens of the current slot.',
} as const;

export interface CancellationRow {
  slot: number;
  reason: string;
}

/** The cancellation that covers a slot: the day's or the slot's own; null when none does. */
export function coveringCancellation(rows: readonly CancellationRow[], slot: number): CancellationRow | null {
  return rows.find((r) => r.slot === WHOLE_DAY) ?? rows.find((r) => r.slot === slot) ?? null;
}

/** Why a booking or walk-in for the slot is refused, when it is cancelled. */
export function cancelledRefusal(c: CancellationRow): string {
  return c.slot === WHOLE_DAY
    ? `The doctor has cancelled today's tokens: ${c.reason}. Please book another day.`
    : `This time slot has been cancelled today: ${c.reason}. Please choose another slot or day.`;
}

/** Why a new cancellation is refused, given those already made today. */
export function cancelRefusal(rows: readonly CancellationRow[], slot: number | null): string | null {
  if (rows.some((r) => r.slot === WHOLE_DAY)) return CANCEL_MESSAGES.dayAlreadyCancelled;
  if (slot !== null && rows.some((r) => r.slot === slot)) return CANCEL_MESSAGES.slotAlreadyCancelled;
  return null;
}

export function refundTitle(tokenNo: number, doctorName: string): string {
  return `Refund for cancelled token ${tokenNo} with Dr. ${doctorName.trim().replace(/^dr\.?\s+/i, '')}`;
}

export function cancelledPushText(tokenNo: number, doctorName: string, reason: string, slotText: string): string {
  const doctor = `Dr. ${doctorName.trim().replace(/^dr\.?\s+/i, '')}`;
  const when = slotText ? ` (${slotText})` : '';
  return `Your token ${tokenNo} with ${doctor}${when} is cancelled: ${reason}. What you paid for it is back in your wallet.`;
}

/**
 * What bringing a skipped token back changes. `after_current`: it waits again, ahead of
 * everyone still waiting (its number is lower than theirs), so the desk's next call takes it.
 * `next`: it is called at once, as Call Next would, so the token being treated is done.
 */
export function recallOutcome(rule: RecallRule, token: QueueToken, s: QueueSnapshot): ActionOutcome {
  if (rule === 'after_current') {
    const changes: StatusChange[] = [{ token, to: TOKEN_STATUS.waiting }];
    return { changes, nowCalled: null, nowNext: token, skipped: null };
  }
  const changes: StatusChange[] = [];
  if (s.called) changes.push({ token: s.called, to: TOKEN_STATUS.visited });
  changes.push({ token, to: TOKEN_STATUS.called });
  return { changes, nowCalled: token, nowNext: null, skipped: null };
}
