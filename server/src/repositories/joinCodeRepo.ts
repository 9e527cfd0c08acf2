import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newJoinCode } from '../domain/joinCode';

// Enough draws that a collision streak means something is wrong, not bad luck (29^6 codes).
const MAX_DRAWS = 8;

/**
 * The doctor's join code, created on first need: the desk's reply is where a code is first seen.
 * Two concurrent callers end with the same one code.
 */
export async function ensureJoinCode(db: Kysely<Database>, doctorId: number, now: Date): Promise<string> {
  const existing = await joinCodeOf(db, doctorId);
  if (existing) return existing;
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    // one statement: a taken code or a code the doctor already has both insert nothing
    await db
      .insertInto('join_codes')
      .values({ code: newJoinCode(), doctor_id: doctorId, created_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const code = await joinCodeOf(db, doctorId);
    if (code) return code;
  }
  throw new Error('no free join code after repeated draws');
}

export async function joinCodeOf(db: Kysely<Database>, doctorId: number): Promise<string | null> {
  const row = await db.selectFrom('join_codes').select('code').where('doctor_id', '=', doctorId).executeTakeFirst();
  return row?.code ?? null;
}

/** undefined: no such code; null: a retired code (its doctor's account was erased). */
export async function doctorOfJoinCode(db: Kysely<Database>, code: string): Promise<number | null | undefined> {
  const row = await db.selectFrom('join_codes').select('doctor_id').where('code', '=', code).executeTakeFirst();
  if (!row) return undefined;
  return row.doctor_id === null ? null : Number(row.doctor_id);
}
