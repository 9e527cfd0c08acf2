import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { paceOfCalls } from '../domain/expected';
import { CALLED_STATUSES } from '../domain/queue';

const callsQuery = compiledQuery(
  (db, doctorId: number, day: string) =>
    db
      .selectFrom('tokens')
      .select(['slot', 'status', 'called_at'])
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .where('status', 'in', CALLED_STATUSES)
      .where('called_at', 'is not', null),
  2,
  'pace.calls',
);

/**
 * Works out the day's pace from its calls and keeps it on the day's row, inside the desk
 * action that changed them: one range read per action instead of one per waiting patient's poll.
 */
export async function refreshDayPace(trx: Kysely<Database>, doctorId: number, day: string): Promise<void> {
  const rows = await callsQuery(trx, doctorId, day);
  const { treated, observed } = paceOfCalls(rows.map((r) => ({ slot: Number(r.slot), status: Number(r.status), called_at: r.called_at as string })));
  await setPaceQuery(trx, doctorId, day, treated, observed);
}

const setPaceQuery = compiledQuery(
  (db, doctorId: number, day: string, treated: number, observed: number | null) =>
    db.updateTable('clinic_days').set({ treated_today: treated, observed_pace: observed }).where('doctor_id', '=', doctorId).where('day', '=', day),
  4,
  'pace.set',
);
