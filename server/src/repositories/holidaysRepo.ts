import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Adding a day twice keeps one row (the unique (doctor, day) index), so a retried add is harmless;
// the later reason is the one kept.
export async function addHoliday(db: Kysely<Database>, doctorId: number, day: string, reason: string, now: Date): Promise<void> {
  await db
    .insertInto('holidays')
    .values({ doctor_id: doctorId, day, reason, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['doctor_id', 'day']).doUpdateSet({ reason }))
    .execute();
}

export async function removeHoliday(db: Kysely<Database>, doctorId: number, day: string): Promise<void> {
  await db.deleteFrom('holidays').where('doctor_id', '=', doctorId).where('day', '=', day).execute();
}

/** Today's and later holidays of the clinic, soonest first. */
export async function upcomingHolidays(db: Kysely<Database>, doctorId: number, today: string) {
  return db
    .selectFrom('holidays')
    .select(['id', 'day', 'reason'])
    .where('doctor_id', '=', doctorId)
    .where('day', '>=', today)
    .orderBy('day')
    .execute();
}
