/*
 * Brings a skipped token back into the current slot's queue and reads the skipped tokens and
 * cancellations shown beside it. A recall takes the day's lock, checks what the desk showed
 * against the queue as it stands, lets the clinic's recall rule decide the status changes, then
 * writes them and reads the queue again for its reply. Refusals are returned as values, not
 * thrown, and each comes before the first token write.
 */
import { queueSms } from '../sms/walkinSms';
import type { Kysely } from 'kysely';
import { RECALL_RULES, type DeskDayNotesReply, type RecallRule } from '@kalvero/protocol';
import type { Database } from '../db/schema';
import { CANCEL_MESSAGES, recallOutcome, WHOLE_DAY } from '../domain/cancel';
import { queueCounters, TOKEN_STATUS } from '../domain/queue';
import { cancellationsOf } from './cancelRepo';
import { lockClinicDay } from './clinicDayRepo';
import { refreshDayPace } from './paceRepo';
import { type DbDeps, writeTransaction } from '../db/write';
import { type ActionResult, isStale, writeTokenChanges, NO_CURRENT_SLOT, QUEUE_MOVED_ON, readQueueSnapshot, type ShownQueue } from './queueRepo';

/**
 * A doctor without a clinic row, or with a stored value outside RECALL_RULES, gets
 * 'after_current', so callers can rely on a known rule.
 */
export async function recallRuleOf(db: Kysely<Database>, doctorId: number): Promise<RecallRule> {
  const row = await db.selectFrom('clinics').select('recall_rule').where('doctor_id', '=', doctorId).executeTakeFirst();
  const rule = row?.recall_rule as RecallRule | undefined;
  return rule && RECALL_RULES.includes(rule) ? rule : 'after_current';
}

/**
 * The desk brings a skipped token of the current slot back, in one transaction under the
 * day's lock, refused like any desk action when the desk showed another queue.
 */
export async function recallSkippedToken(
  deps: DbDeps,
  input: { doctorId: number; day: string; tokenNo: number; now: string; shown?: ShownQueue },
): Promise<ActionResult | { refusal: string }> {
  const { doctorId, day, tokenNo, now, shown } = input;
  return writeTransaction(deps.db, async (trx) => {
    const clinicDay = await lockClinicDay(trx, deps.dialect, doctorId, day, now);
    const slot = clinicDay.current_slot;
    if (slot === null) return { refusal: NO_CURRENT_SLOT };
    // Read only once the lock is held, since both the stale check and the recall rule work from
    // this snapshot.
    const before = await readQueueSnapshot(trx, doctorId, day, slot);
    // If the desk showed token 5 and the current one is now 6, the recall is refused; without
    // `shown` this check passes.
    if (isStale(shown, queueCounters(before))) return { refusal: QUEUE_MOVED_ON };
    // The status condition makes a repeated tap harmless: once the token is no longer skipped, no
    // row matches and the desk gets a refusal. A number from another slot ends the same way.
    const row = await trx
      .selectFrom('tokens')
      .select(['id', 'token_no'])
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .where('slot', '=', slot)
      .where('token_no', '=', tokenNo)
      .where('status', '=', TOKEN_STATUS.skipped)
      .executeTakeFirst();
    if (!row) return { refusal: CANCEL_MESSAGES.notSkipped };
    const outcome = recallOutcome(await recallRuleOf(trx, doctorId), { id: Number(row.id), token_no: Number(row.token_no) }, before);
    await writeTokenChanges(trx, outcome.changes, now);
    await refreshDayPace(trx, doctorId, day);
    // Must follow the writes: these counters come from a fresh read, where runQueueAction works
    // them out from its earlier one.
    const counters = queueCounters(await readQueueSnapshot(trx, doctorId, day, slot));
    // a walk-in called back at once hears it as any call (once per token, whatever came before)
    const smsQueued = outcome.nowCalled ? await queueSms(trx, [outcome.nowCalled.id], 'called', now) : 0;
    return { counters, outcome, slot, threeAhead: null, smsQueued };
  });
}

/** What the desk shows beside the queue: the current slot's skipped tokens and today's cancellations. */
export async function readDeskDayNotes(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  currentSlot: number | null,
): Promise<DeskDayNotesReply> {
  // With no current slot the skipped list is empty, but the rule and the day's cancellations are
  // still read.
  const [rule, skipped, cancellations] = await Promise.all([
    recallRuleOf(db, doctorId),
    currentSlot === null
      ? Promise.resolve([])
      : db
          .selectFrom('tokens as t')
          .leftJoin('users as p', 'p.id', 't.patient_id')
          .select(['t.token_no', 't.source', 'p.fullname'])
          .where('t.doctor_id', '=', doctorId)
          .where('t.day', '=', day)
          .where('t.slot', '=', currentSlot)
          .where('t.status', '=', TOKEN_STATUS.skipped)
          .orderBy('t.token_no')
          .limit(200)
          .execute(),
    cancellationsOf(db, doctorId, day),
  ]);
  // A token without a matching user gets an empty name, and a whole-day cancellation is reported
  // with a null slot.
  return {
    recall_rule: rule,
    skipped: skipped.map((s) => ({
      token_no: Number(s.token_no),
      fullname: s.fullname ?? '',
      source: s.source === 'desk' ? 'desk' : 'app',
    })),
    cancellations: cancellations.map((c) => ({ slot: c.slot === WHOLE_DAY ? null : c.slot, reason: c.reason })),
  };
}
