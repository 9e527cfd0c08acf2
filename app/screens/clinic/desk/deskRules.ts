import type { QueueCountersReply } from '@kalvero/protocol/replies/queue';
import { t } from '../../../i18n/i18n';

// What the queue box shows, from the counters the backend last returned.
export type QueueCounters = Partial<{ [K in keyof QueueCountersReply]: QueueCountersReply[K] | null }>;

export const INITIAL_COUNTERS: QueueCounters = {
  lastToken: 'N/A',
  currentToken: 'N/A',
  currentTokenStatus: 0,
  nextToken: 'N/A',
  totalToken: 0,
  treated: 0,
  skipped: 0,
};

export type QueueBox =
  | { kind: 'idle'; message: string }
  | { kind: 'firstCall' }
  | { kind: 'inTreatment' }
  | { kind: 'empty' };

export function queueBox(counters: QueueCounters): QueueBox {
  const { totalToken, currentToken, currentTokenStatus } = counters;
  if (totalToken === 0 || currentToken === 'N/A') {
    return {
      kind: 'idle',
      message: currentToken === 'N/A' ? t('desk.allDone') : t('desk.noTokenYet'),
    };
  }
  // An absent total matches no state: the box stays empty.
  if (typeof totalToken !== 'number' || totalToken <= 0) return { kind: 'empty' };
  return currentTokenStatus === 0 ? { kind: 'firstCall' } : { kind: 'inTreatment' };
}

export function slotLabel(index: number): string {
  return `S${index + 1}`;
}

// Slots whose token issuing is closed today; the text is expected to be JSON or null.
export function closedSlots(todaySloat: string | null | undefined): Set<number> {
  const closed = new Set<number>();
  if (!todaySloat) return closed;
  let entries: unknown;
  try {
    entries = JSON.parse(todaySloat);
  } catch {
    return closed;
  }
  if (!Array.isArray(entries)) return closed;
  for (const entry of entries) {
    const { sloat, isClosed } = (entry ?? {}) as { sloat?: unknown; isClosed?: unknown };
    // Matched by number: a slot index sent as text does not count.
    if (typeof sloat === 'number' && isClosed === true) closed.add(sloat);
  }
  return closed;
}

/** Minutes since midnight on the device's clock, to the second: the desk's "now" for slot times. */
export function deviceMinutes(now: Date): number {
  return now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
}

export function counterText(value: number | string | null | undefined): string {
  return value == null ? '0' : String(value);
}
