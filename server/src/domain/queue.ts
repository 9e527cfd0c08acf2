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

/**
 * A slot's queue as read: the day's totals (all slots), and the slot's first called and first
 * waiting tokens by number, up to SLOT_READ of each.
 */
export interface SlotQueue {
  last: number | null;
  total: number;
  treated: number;
  skipped: number;
  called: QueueToken[];
  waiting: QueueToken[];
}

// An action takes at most one token out of the active queue, so the first four active tokens
// after it are among the first five before; and at most two out of the waiting.
export const SLOT_READ = 5;

const byNumber = (a: QueueToken, b: QueueToken) => a.token_no - b.token_no;

export function slotSnapshot(q: SlotQueue): QueueSnapshot {
  return { last: q.last, total: q.total, treated: q.treated, skipped: q.skipped, called: q.called[0] ?? null, waiting: q.waiting };
}

/** The slot's first four active tokens by number: the fourth has exactly three ahead of it. */
export function firstActive(q: SlotQueue): QueueToken[] {
  return [...q.called, ...q.waiting].sort(byNumber).slice(0, 4);
}

/**
 * The slot's queue once an action's `changes` are written, worked out from the read before them
 * (under the same lock): what a second read would find, without it. The changes move called and
 * waiting tokens of the slot only, never to waiting, and never create a token.
 */
export function slotAfter(q: SlotQueue, changes: readonly StatusChange[]): SlotQueue {
  const { called, waiting, visited, skipped } = TOKEN_STATUS;
  // a token brought back to waiting (a recall) may come from outside the read: read again instead
  if (changes.some((c) => c.to === waiting)) throw new Error('slotAfter: a change back to waiting needs a fresh read');
  const to = new Map(changes.map((c) => [c.token.id, c.to]));
  const is = (status: number, was: number) => (t: QueueToken) => (to.get(t.id) ?? was) === status;
  const moves = (status: number) => changes.filter((c) => c.to === status).length;
  return {
    ...q,
    treated: q.treated + moves(visited),
    skipped: q.skipped + moves(skipped),
    called: [...q.called.filter(is(called, called)), ...q.waiting.filter(is(called, waiting))].sort(byNumber),
    waiting: q.waiting.filter(is(waiting, waiting)),
  };
}

/** 2 while the desk has a current slot today and today is no holiday; 1 otherwise. */
export function openStatus(currentSlot: number | null, holiday: boolean): 1 | 2 {
  return currentSlot !== null && !holiday ? 2 : 1;
}
