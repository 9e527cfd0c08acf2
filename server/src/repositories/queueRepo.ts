import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import {
  applyQueueAction,
  queueCounters,
  TOKEN_STATUS,
  type ActionOutcome,
  type QueueAction,
  type QueueCounters,
  type QueueSnapshot,
  type QueueToken,
} from '../domain/queue';
import { lockClinicDay } from './clinicDayRepo';
import { type DbDeps, writeTransaction } from './queueTx';

/** Today's queue of one doctor; `slot` null means all of today's tokens are in scope. */
export async function readQueueSnapshot(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  slot: number | null,
): Promise<QueueSnapshot> {
  const today = db.selectFrom('tokens').where('doctor_id', '=', doctorId).where('day', '=', day);
  const inScope = (status: number) => {
    let q = today.select(['id', 'token_no']).where('status', '=', status);
    if (slot !== null) q = q.where('slot', '=', slot);
    return q.orderBy('token_no');
  };
  const [agg, called, waiting] = await Promise.all([
    today
      .select([
        sql<number | null>`max(token_no)`.as('last'),
        sql<number>`count(*)`.as('total'),
        sql<number>`sum(case when status = ${TOKEN_STATUS.visited} then 1 else 0 end)`.as('treated'),
        sql<number>`sum(case when status = ${TOKEN_STATUS.skipped} then 1 else 0 end)`.as('skipped'),
      ])
      .executeTakeFirstOrThrow(),
    inScope(TOKEN_STATUS.called).limit(1).executeTakeFirst(),
    inScope(TOKEN_STATUS.waiting).limit(2).execute(),
  ]);
  const tok = (r: { id: number; token_no: number }): QueueToken => ({ id: Number(r.id), token_no: Number(r.token_no) });
  return {
    last: agg.last === null ? null : Number(agg.last),
    total: Number(agg.total),
    treated: Number(agg.treated ?? 0),
    skipped: Number(agg.skipped ?? 0),
    called: called ? tok(called) : null,
    waiting: waiting.map(tok),
  };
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
}

export const NO_CURRENT_SLOT = 'Please select the current time slot first.';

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
): Promise<ActionResult | { refusal: string }> {
  return writeTransaction(deps, async (trx) => {
    const clinicDay = await lockClinicDay(trx, deps.dialect, doctorId, day, now);
    const slot = clinicDay.current_slot;
    if (slot === null) return { refusal: NO_CURRENT_SLOT };
    const before = await readQueueSnapshot(trx, doctorId, day, slot);
    const outcome = applyQueueAction(action, before);
    for (const change of outcome.changes) {
      await trx
        .updateTable('tokens')
        .set({ status: change.to, updated_at: now })
        .where('id', '=', change.token.id)
        .execute();
    }
    const counters = queueCounters(await readQueueSnapshot(trx, doctorId, day, slot));
    return { counters, outcome };
  });
}
