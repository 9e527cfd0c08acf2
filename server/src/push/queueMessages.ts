import type { Kysely } from 'kysely';
import type { Language } from '@kalvero/protocol/languages';
import type { Database } from '../db/schema';
import type { ActionOutcome, QueueToken } from '../domain/queue';
import { fullnameOf, namedTokenDevices, waitingDevices } from '../repositories/queueAudienceRepo';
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
    const named = wanted.flatMap(([t]) => (t ? [t.id] : []));
    // a desk action is one person's click: its event goes at once
    const jobs: Promise<void>[] = [push.toClinic(doctorId, queueEvent(doctorId))];
    // A message of their own refreshes the patients it goes to (walk-in tokens have nobody to tell).
    const [devices, doctorName] = await Promise.all([
      namedTokenDevices(db, named, when.now),
      nowCalled ? fullnameOf(db, doctorId) : '',
    ]);
    for (const [t, make] of wanted) {
      const mine = t ? devices.filter((d) => d.token_id === t.id) : [];
      if (t && mine.length > 0) jobs.push(push.toSessions(mine, (language) => make(t, doctorName, language)));
    }
    // The rest of the queue hears the event (one token a patient per queue, so leaving out their
    // tokens' devices leaves them out). Its read costs as much as the desk's whole transaction, so
    // in a burst it waits its turn behind the desks' own work (see PushService.queueWide).
    jobs.push(push.queueWide(doctorId, named, () => waitingDevices(db, { doctorId, day: when.day, now: when.now })));
    await Promise.all(jobs);
  });
}

/** Any other change the clinic's screens should show: bookings, slot and issuing changes (coalesced). */
export function pushQueueEvent(push: PushService, doctorId: number): void {
  push.clinicChanged(doctorId);
}
