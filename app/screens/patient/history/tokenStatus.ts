import { localDay } from '../records/medicines/medicineRules';

// A token's state in words, for its history row; nothing for a state this app does not know.
const STATUS_TEXT: Record<number, string> = { 0: 'Waiting', 4: 'With the doctor', 1: 'Visited', 2: 'Skipped' };

/** An active token of a past day was never called: it is over all the same. */
export function tokenStatusText(status: unknown, day: string | null | undefined, now: Date): string | null {
  if (typeof status !== 'number' || !(status in STATUS_TEXT)) return null;
  if ((status === 0 || status === 4) && day && day < localDay(now)) return 'Not called';
  return STATUS_TEXT[status];
}
