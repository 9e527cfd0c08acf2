import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const MSG_LOCKED = 'Too many attempts. Please try again in 15 minutes.';
const LOCK_AFTER = 5;
const LOCK_MS = 15 * 60_000;

/**
 * Takes one PIN check for the account before the (slow) check runs, in one statement, so
 * concurrent guesses on any number of instances can never check more than five per lock window.
 * The fifth taken check sets the lock at once; a right PIN among the five lifts it again.
 * Answers false when the account is locked: the PIN must not be checked at all.
 */
export async function takePinCheck(db: Kysely<Database>, userId: number, now: Date): Promise<{ allowed: boolean; count: number }> {
  const at = now.toISOString();
  const lockUntil = new Date(now.getTime() + LOCK_MS).toISOString();
  // an expired lock starts a fresh count
  const next = sql<number>`(case when locked_until is not null then 0 else failed_pins end) + 1`;
  const row = await db
    .updateTable('users')
    .set({
      failed_pins: next,
      locked_until: sql<string | null>`case when ${next} >= ${LOCK_AFTER} then ${lockUntil} else null end`,
    })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .returning('failed_pins')
    .executeTakeFirst();
  return row ? { allowed: true, count: row.failed_pins } : { allowed: false, count: LOCK_AFTER };
}

// A wrong PIN keeps its taken check as a strike; the fifth locked the account when it was taken.
export function strikeOutcome(count: number): 'locked' | 'counted' {
  return count >= LOCK_AFTER ? 'locked' : 'counted';
}

// A right PIN: the count starts again from it. Checks taken after this one (concurrent guesses)
// stay counted, so a success cannot wipe strikes it did not see; fewer than five remain, so
// the account is unlocked, as it would be had the requests come one after another.
export async function clearStrikes(db: Kysely<Database>, userId: number, takenCount: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      failed_pins: sql<number>`case when failed_pins > ${takenCount} then failed_pins - ${takenCount} else 0 end`,
      locked_until: null,
    })
    .where('id', '=', userId)
    .execute();
}
