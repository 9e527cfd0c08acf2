import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import type { CallTime } from '../domain/expected';
import { TOKEN_STATUS } from '../domain/queue';
import { clinicMoment } from '../domain/time';

export interface PaceInputs {
  /** minutes since midnight of the call of the slot's current (called) token, or null */
  currentCalledAt: number | null;
  calls: CallTime[];
  treatedToday: number;
}

function clinicMinutes(iso: string, tz: string): number {
  const d = new Date(iso);
  return clinicMoment(d, tz).minutes + d.getUTCSeconds() / 60;
}

const callsQuery = compiledQuery(
  (db, doctorId: number, day: string) =>
    db
      .selectFrom('tokens')
      .select(['slot', 'status', 'called_at'])
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .where('status', 'in', [TOKEN_STATUS.called, TOKEN_STATUS.visited, TOKEN_STATUS.skipped])
      .where('called_at', 'is not', null),
  2,
);

/**
 * Today's calls of one doctor, for the expected times of waiting patients. One range read
 * on the queue index per status a called token can have reached.
 */
export async function readPaceInputs(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  slot: number,
  tz: string,
): Promise<PaceInputs> {
  const rows = await callsQuery(db, doctorId, day);
  let currentCalledAt: number | null = null;
  let treatedToday = 0;
  const calls: CallTime[] = [];
  for (const r of rows) {
    const at = clinicMinutes(r.called_at as string, tz);
    calls.push({ slot: Number(r.slot), at });
    const status = Number(r.status);
    if (status === TOKEN_STATUS.visited) treatedToday += 1;
    if (status === TOKEN_STATUS.called && Number(r.slot) === slot) currentCalledAt = at;
  }
  return { currentCalledAt, calls, treatedToday };
}
