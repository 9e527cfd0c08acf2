import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const NEVER = '1970-01-01T00:00:00.000Z';
const iso = (ms: number) => new Date(ms).toISOString();

export interface ChoreTiming {
  everyMs: number;
  // how long a holder may take before another instance may take the chore over (it died)
  leaseMs: number;
  // after a failure, the next try comes this soon instead of a whole period later
  retryMs: number;
}

export async function ensureChore(db: Kysely<Database>, name: string): Promise<void> {
  await db.insertInto('chore_runs').values({ name, lease_until: NEVER }).onConflict((oc) => oc.column('name').doNothing()).execute();
}

/**
 * Takes the chore when it is due and nobody holds it, in one statement: of the instances and
 * workers that ask at once, one gets it (PostgreSQL re-checks the condition on the row the winner
 * changed; SQLite writes one at a time).
 */
export async function claimChore(db: Kysely<Database>, name: string, holder: string, now: Date, t: ChoreTiming): Promise<boolean> {
  const at = now.getTime();
  const r = await db
    .updateTable('chore_runs')
    .set({ holder, lease_until: iso(at + t.leaseMs), last_started_at: iso(at) })
    .where('name', '=', name)
    .where('lease_until', '<', iso(at))
    .where((eb) => eb.or([eb('last_done_at', 'is', null), eb('last_done_at', '<=', iso(at - t.everyMs))]))
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** Gives the chore back with its result; a holder whose lease was taken over changes nothing. */
export async function finishChore(
  db: Kysely<Database>, name: string, holder: string, now: Date, t: ChoreTiming, outcome: { ok: boolean; detail: string },
): Promise<void> {
  const at = now.getTime();
  await db
    .updateTable('chore_runs')
    .set((eb) => ({
      holder: null,
      lease_until: iso(at),
      last_done_at: outcome.ok ? iso(at) : iso(at - t.everyMs + Math.min(t.retryMs, t.everyMs)),
      last_success_at: outcome.ok ? iso(at) : eb.ref('last_success_at'),
      last_result: outcome.ok ? 'ok' : 'failed',
      last_detail: outcome.detail.slice(0, 1000),
    }))
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

export async function choreRows(db: Kysely<Database>) {
  return db.selectFrom('chore_runs').selectAll().orderBy('name').execute();
}
