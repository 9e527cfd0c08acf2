import { queueSms } from '../sms/walkinSms';
import { type Kysely, sql } from 'kysely';
import type { QueueAction } from '@kalvero/protocol/schemas/queue';
import type { Database } from '../db/schema';
import type { DeskQueueEntry } from '@kalvero/protocol/replies/queue';
import {
  applyQueueAction,
  firstActive,
  queueCounters,
  SLOT_READ,
  slotAfter,
  slotSnapshot,
  TOKEN_STATUS,
  type ActionOutcome,
  type QueueCounters,
  type QueueSnapshot,
  type QueueToken,
  type SlotQueue,
  type StatusChange,
} from '../domain/queue';
import { lockClinicDay } from './clinicDayRepo';
import { compiledQuery } from '../db/compiled';
import { type DbDeps, writeTransaction } from '../db/write';
import { refreshDayPace } from './paceRepo';

// The day's counters; FILTER, not sum(case ...), is a quarter cheaper per token on SQLite.
const dayTotals = [
  sql<number | null>`max(token_no)`.as('last'),
  sql<number>`count(*)`.as('total'),
  sql<number>`count(*) filter (where status = ${TOKEN_STATUS.visited})`.as('treated'),
  sql<number>`count(*) filter (where status = ${TOKEN_STATUS.skipped})`.as('skipped'),
];

// Every desk action reads its slot's queue: these are prepared once, not built each time.
const dayTotalsQuery = compiledQuery(
  (db, doctorId: number, day: string) =>
    db
      .selectFrom('tokens')
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .select(dayTotals),
  2,
  'queue.dayTotals',
);

const slotTokensQuery = compiledQuery(
  (db, doctorId: number, day: string, slot: number, status: number) =>
    db
      .selectFrom('tokens')
      .select(['id', 'token_no'])
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .where('status', '=', status)
      .where('slot', '=', slot)
      .orderBy('token_no')
      // enough to work out the queue after the action too (see slotAfter)
      .limit(SLOT_READ),
  4,
  'queue.slotTokens',
);

type TotalsRow = { last: number | null; total: number; treated: number | null; skipped: number | null };

const tok = (r: { id: number; token_no: number }): QueueToken => ({ id: Number(r.id), token_no: Number(r.token_no) });

function totalsOf(agg: TotalsRow) {
  return { last: agg.last === null ? null : Number(agg.last), total: Number(agg.total), treated: Number(agg.treated ?? 0), skipped: Number(agg.skipped ?? 0) };
}

function snapshotOf(agg: TotalsRow, called: { id: number; token_no: number } | undefined, waiting: { id: number; token_no: number }[]): QueueSnapshot {
  return { ...totalsOf(agg), called: called ? tok(called) : null, waiting: waiting.map(tok) };
}

/**
 * The slot's queue: the day's totals, and the slot's first called and waiting tokens by number.
 * The three reads are issued together: on PostgreSQL they go in one round trip (see db/pgClient).
 */
export async function readSlotQueue(db: Kysely<Database>, doctorId: number, day: string, slot: number): Promise<SlotQueue> {
  const [[agg], called, waiting] = await Promise.all([
    dayTotalsQuery(db, doctorId, day),
    slotTokensQuery(db, doctorId, day, slot, TOKEN_STATUS.called),
    slotTokensQuery(db, doctorId, day, slot, TOKEN_STATUS.waiting),
  ]);
  return { ...totalsOf(agg), called: called.map(tok), waiting: waiting.map(tok) };
}

/** Today's queue of one doctor; `slot` null means all of today's tokens are in scope. */
export async function readQueueSnapshot(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  slot: number | null,
): Promise<QueueSnapshot> {
  if (slot !== null) return slotSnapshot(await readSlotQueue(db, doctorId, day, slot));
  const today = db.selectFrom('tokens').where('doctor_id', '=', doctorId).where('day', '=', day);
  const inScope = (status: number) => {
    let q = today.select(['id', 'token_no']).where('status', '=', status);
    if (slot !== null) q = q.where('slot', '=', slot);
    return q.orderBy('token_no');
  };
  const [agg, called, waiting] = await Promise.all([
    today
      .select(dayTotals)
      .executeTakeFirstOrThrow(),
    inScope(TOKEN_STATUS.called).limit(1).executeTakeFirst(),
    inScope(TOKEN_STATUS.waiting).limit(2).execute(),
  ]);
  return snapshotOf(agg, called, waiting);
}

export async function readQueueCounters(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  slot: number | null,
): Promise<QueueCounters> {
  return queueCounters(await readQueueSnapshot(db, doctorId, day, slot));
}

export interface ActionResult {
  counters: QueueCounters;
  outcome: ActionOutcome;
  /** the slot the action ran on */
  slot: number;
  /** the token that now has exactly three active tokens ahead, when the action moved the queue */
  threeAhead: QueueToken | null;
  // walk-in SMS the action queued (sent after the commit)
  smsQueued: number;
}

export const NO_CURRENT_SLOT = 'Please select the current time slot first.';
export const QUEUE_MOVED_ON = 'The queue has changed on another screen. Here it is as it stands now: please check the current token.';

/** What the desk showed when its user tapped; an action on any other queue is refused. */
export interface ShownQueue {
  currentToken: number | 'N/A';
  currentTokenStatus?: number;
}

export function isStale(shown: ShownQueue | undefined, now: QueueCounters): boolean {
  if (!shown) return false;
  if (shown.currentToken !== now.currentToken) return true;
  return shown.currentTokenStatus !== undefined && (shown.currentTokenStatus !== 0) !== (now.currentTokenStatus !== 0);
}

/** The token in `slot` with exactly three still to be seen before it. */
export async function tokenWithThreeAhead(db: Kysely<Database>, doctorId: number, day: string, slot: number): Promise<QueueToken | null> {
  return firstActive(await readSlotQueue(db, doctorId, day, slot))[3] ?? null;
}

/**
 * Runs one desk action in one transaction. The day row is locked first, so a doctor and
 * a staff member pressing buttons at once act one after the other.
 */
export async function runQueueAction(
  deps: DbDeps,
  doctorId: number,
  day: string,
  action: QueueAction,
  now: string,
  shown?: ShownQueue,
): Promise<ActionResult | { refusal: string }> {
  return writeTransaction(deps.db, async (trx) => {
    const clinicDay = await lockClinicDay(trx, deps.dialect, doctorId, day, now);
    const slot = clinicDay.current_slot;
    if (slot === null) return { refusal: NO_CURRENT_SLOT };
    const before = await readSlotQueue(trx, doctorId, day, slot);
    const snapshot = slotSnapshot(before);
    if (isStale(shown, queueCounters(snapshot))) return { refusal: QUEUE_MOVED_ON };
    const outcome = applyQueueAction(action, snapshot);
    // the queue as the writes leave it, from the read before them (the day's lock is held)
    const after = slotAfter(before, outcome.changes);
    const counters = queueCounters(slotSnapshot(after));
    // Someone left the active queue only when a token was treated or skipped; the token with
    // exactly three active tokens ahead of it is the fourth by number.
    const moved = outcome.changes.some((c) => c.to !== TOKEN_STATUS.called);
    const threeAhead = moved ? (firstActive(after)[3] ?? null) : null;
    // Issued together, in this order (on PostgreSQL one round trip: see db/pgClient). In the same
    // transaction: a committed call always has its SMS queued.
    const [, , calledSms, soonSms] = await Promise.all([
      writeTokenChanges(trx, outcome.changes, now),
      outcome.changes.length > 0 ? refreshDayPace(trx, doctorId, day) : null,
      outcome.nowCalled ? queueSms(trx, [outcome.nowCalled.id], 'called', now) : 0,
      threeAhead ? queueSms(trx, [threeAhead.id], 'soon', now) : 0,
    ]);
    const smsQueued = calledSms + soonSms;
    return { counters, outcome, slot, threeAhead, smsQueued };
  });
}

// A morning's queue at a busy desk fits; the counters above still count every token.
const DESK_LIST_LIMIT = 200;

/** The tokens still to be seen today in `slot` (all slots when null): the called one first, then by number. */
export async function readDeskQueue(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  slot: number | null,
): Promise<DeskQueueEntry[]> {
  let q = db
    .selectFrom('tokens')
    .leftJoin('users', 'users.id', 'tokens.patient_id')
    .select(['tokens.token_no', 'tokens.status', 'tokens.source', 'users.fullname'])
    .where('tokens.doctor_id', '=', doctorId)
    .where('tokens.day', '=', day)
    .where('tokens.status', 'in', [TOKEN_STATUS.called, TOKEN_STATUS.waiting]);
  if (slot !== null) q = q.where('tokens.slot', '=', slot);
  const rows = await q
    .orderBy(sql`case when tokens.status = ${TOKEN_STATUS.called} then 0 else 1 end`)
    .orderBy('tokens.token_no')
    .limit(DESK_LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    token_no: Number(r.token_no),
    name: r.source === 'app' ? (r.fullname ?? '') : '',
    source: r.source === 'app' ? 'app' : 'walk-in',
    called: Number(r.status) === TOKEN_STATUS.called,
  }));
}

const setStatusQuery = compiledQuery(
  (db, id: number, status: number, now: string) => db.updateTable('tokens').set({ status, updated_at: now }).where('id', '=', id),
  3,
  'queue.setStatus',
);
const setCalledQuery = compiledQuery(
  (db, id: number, status: number, now: string) => db.updateTable('tokens').set({ status, updated_at: now, called_at: now }).where('id', '=', id),
  3,
  'queue.setCalled',
);

/** Writes the status moves of a desk action, issued together in their order; a token that becomes called records when. */
export async function writeTokenChanges(trx: Kysely<Database>, changes: readonly StatusChange[], now: string) {
  await Promise.all(changes.map((change) => (change.to === TOKEN_STATUS.called ? setCalledQuery : setStatusQuery)(trx, change.token.id, change.to, now)));
}
