// Queue rules: the desk's counters and its three actions, as pure functions over a
// snapshot that the repository reads in one go.
import type { QueueAction } from '@kalvero/protocol/schemas/queue';

export const TOKEN_STATUS = { waiting: 0, visited: 1, skipped: 2, called: 4, cancelled: 5 } as const;
export const ACTIVE_STATUSES = [TOKEN_STATUS.waiting, TOKEN_STATUS.called] as const;
// every status a token can have once the desk has called it
export const CALLED_STATUSES = [TOKEN_STATUS.called, TOKEN_STATUS.visited, TOKEN_STATUS.skipped] as const;

export interface QueueToken {
  id: number;
  token_no: number;
}

export interface QueueSnapshot {
  /** highest number issued today, any slot; null when none */
  last: number | null;
  total: number;
  treated: number;
  skipped: number;
  /** in scope: the called token, if any */
  called: QueueToken | null;
  /** in scope: the lowest waiting tokens, ascending (two are enough) */
  waiting: QueueToken[];
}

export type NA = 'N/A';

export interface QueueCounters {
  lastToken: number | NA;
  currentToken: number | NA;
  currentTokenStatus: 0 | 1;
  nextToken: number | NA;
  totalToken: number;
  treated: number;
  skipped: number;
}

export function queueCounters(s: QueueSnapshot): QueueCounters {
  const current = s.called ?? s.waiting[0] ?? null;
  const next = s.waiting.find((t) => t.id !== current?.id) ?? null;
  let currentToken: number | NA = current ? current.token_no : 'N/A';
  if (s.total === 0) currentToken = 0;
  return {
    lastToken: s.last ?? 'N/A',
    currentToken,
    currentTokenStatus: s.called && current === s.called ? 1 : 0,
    nextToken: next ? next.token_no : 'N/A',
    totalToken: s.total,
    treated: s.treated,
    skipped: s.skipped,
  };
}

export interface StatusChange {
  token: QueueToken;
  to: number;
}

export interface ActionOutcome {
  changes: StatusChange[];
  /** who the change concerns, for messages to patients */
  nowCalled: QueueToken | null;
  nowNext: QueueToken | null;
  skipped: QueueToken | null;
}

/**
 * What an action changes. The token it calls is always the lowest waiting one, so the
 * number the desk showed as next is the one called.
 */
export function applyQueueAction(action: QueueAction, s: QueueSnapshot): ActionOutcome {
  const changes: StatusChange[] = [];
  let nowCalled: QueueToken | null = null;
  let skipped: QueueToken | null = null;
  let waiting = s.waiting;

  const callLowest = () => {
    const t = waiting[0];
    if (!t) return;
    changes.push({ token: t, to: TOKEN_STATUS.called });
    nowCalled = t;
    waiting = waiting.slice(1);
  };

  if (action === 'callNextFrist') {
    // A stale desk may send this while a token is already called: nothing to do then.
    if (!s.called) callLowest();
  } else if (action === 'callNext') {
    if (s.called) changes.push({ token: s.called, to: TOKEN_STATUS.visited });
    callLowest();
  } else {
    const current = s.called ?? waiting[0] ?? null;
    if (current) {
      changes.push({ token: current, to: TOKEN_STATUS.skipped });
      skipped = current;
      waiting = waiting.filter((t) => t.id !== current.id);
      callLowest();
    }
  }
  return { changes, nowCalled, nowNext: nowCalled ? (waiting[0] ?? null) : null, skipped };
}

/** 2 while the desk has a current slot today and today is no holiday; 1 otherwise. */
export function openStatus(currentSlot: number | null, holiday: boolean): 1 | 2 {
  return currentSlot !== null && !holiday ? 2 : 1;
}
