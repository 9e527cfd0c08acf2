import type { Kysely } from 'kysely';
import type { Language } from '@kalvero/protocol/languages';
import type { Database } from '../db/schema';
import type { ActionOutcome, QueueToken } from '../domain/queue';
import { waitingPatientDevices } from '../repositories/patientQueueRepo';
import { calledMessage, nextMessage, queueEvent, skippedMessage, threeAheadMessage, type PushMessage } from './messages';
import type { PushService } from './service';

export interface QueueMoves {
  outcome: ActionOutcome;
  threeAhead: QueueToken | null;
}

/**
 * After a desk action (started once it has committed): the patients it concerns get their
 * messages, every other patient waiting in the queue a silent queue event so their dashboards
 * show the new current number, and the clinic's screens their queue event.
 */
export function pushAfterQueueAction(
  push: PushService,
  db: Kysely<Database>,
  doctorId: number,
  moves: QueueMoves,
  when: { day: string; now: string },
): void {
  push.dispatch(async () => {
    const { nowCalled, nowNext, skipped } = moves.outcome;
    const wanted: [QueueToken | null, (t: QueueToken, name: string, language: Language) => PushMessage][] = [
      [nowCalled, (t, name, language) => calledMessage(t.token_no, doctorId, name, language)],
      [nowNext, (t, _name, language) => nextMessage(t.token_no, doctorId, language)],
      [skipped, (t, _name, language) => skippedMessage(t.token_no, doctorId, language)],
      [moves.threeAhead, (t, _name, language) => threeAheadMessage(t.token_no, doctorId, language)],
    ];
    const ids = wanted.flatMap(([t]) => (t ? [t.id] : []));
    // a desk action is one person's click: its event goes at once
    const jobs: Promise<void>[] = [push.toClinic(doctorId, queueEvent(doctorId))];
    // A message of their own refreshes the patients it goes to; the rest of the queue hears the
    // event, sent alongside (one token a patient per queue, so leaving out their tokens leaves them out).
    jobs.push(
      waitingPatientDevices(db, { doctorId, day: when.day, now: when.now, exceptTokens: ids }).then((others) =>
        push.toDevices(others, queueEvent(doctorId)),
      ),
    );
    if (ids.length > 0) {
      const [owners, doctor] = await Promise.all([
        db.selectFrom('tokens').select(['id', 'patient_id']).where('id', 'in', ids).execute(),
        db.selectFrom('users').select('fullname').where('id', '=', doctorId).executeTakeFirst(),
      ]);
      const ownerOf = new Map(owners.map((o) => [Number(o.id), o.patient_id === null ? null : Number(o.patient_id)]));
      for (const [t, make] of wanted) {
        const patient = t ? ownerOf.get(t.id) : null;
        // Walk-in tokens have nobody to tell.
        if (t && patient) jobs.push(push.toUsers([patient], (language) => make(t, doctor?.fullname ?? '', language)));
      }
    }
    await Promise.all(jobs);
  });
}

/** Any other change the clinic's screens should show: bookings, slot and issuing changes (coalesced). */
export function pushQueueEvent(push: PushService, doctorId: number): void {
  push.clinicChanged(doctorId);
}
