// Cancelled tokens, slots and recalls: statuses, texts and reply `data`.
import type { RecallRule } from '../schemas/cancel';
import type { QueueCountersReply } from './queue';

/** A token's `status`: 0 waiting, 4 called, 1 visited, 2 skipped, 5 cancelled. */
export const TOKEN_STATUS_CANCELLED = 5;

const STATUS_TEXT: Record<number, string> = { 0: 'Waiting', 4: 'With the doctor', 1: 'Visited', 2: 'Skipped', 5: 'Cancelled' };

/**
 * A token's status in words, as lists show it; an active token of a day before `today`
 * (both 'YYYY-MM-DD') was never called. Empty for a status this version does not know.
 */
export function tokenStatusText(status: number, day?: string, today?: string): string {
  if ((status === 0 || status === 4) && day !== undefined && today !== undefined && day < today) return 'Not called';
  return STATUS_TEXT[status] ?? '';
}

export interface CancelTokenReply {
  token_no: number;
  /** rupees given back to the wallet (0 for a free token, which comes back as a free token) */
  refunded: number;
  free_token_returned: boolean;
}

export interface CancelSlotReply {
  slot: number | null;
  reason: string;
  /** tokens cancelled by this request */
  cancelled: number;
}

export interface SkippedTokenRow {
  token_no: number;
  fullname: string;
  source: 'app' | 'desk';
}

export interface SlotCancellation {
  /** null: the whole day */
  slot: number | null;
  reason: string;
}

export interface DeskDayNotesReply {
  recall_rule: RecallRule;
  /** the current slot's skipped tokens, lowest first; empty without a current slot */
  skipped: SkippedTokenRow[];
  cancellations: SlotCancellation[];
}

export type RecallTokenReply = QueueCountersReply;
