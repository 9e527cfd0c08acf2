import { tokenStatusText as statusWords } from '@kalvero/protocol/replies/cancel';
import { localDay } from '../records/medicines/medicineRules';

/** A token's state in words, for its history row: an active token of a past day was never called. */
export function tokenStatusText(status: unknown, day: string | null | undefined, now: Date): string | null {
  if (typeof status !== 'number') return null;
  if ((status === 0 || status === 4) && day && day < localDay(now)) return 'Not called';
  return statusWords(status) || null;
}
