import { sql, type Kysely } from 'kysely';
import { ROLE } from '@kalvero/protocol';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { writeTransaction } from '../db/write';
import type { UserRow } from '../repositories/users';
import { GRACE_DAYS } from './purge';

// The newest account of the phone its owner deleted inside the last 30 days. Staff never come back
// by themselves: their clinic removed them (or closed with them, and brings them back).
export async function findRestorable(db: Kysely<Database>, phone: string, now: Date): Promise<UserRow | undefined> {
  const since = new Date(now.getTime() - GRACE_DAYS * 86_400_000).toISOString();
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('deleted_at', 'is not', null)
    .where('deleted_at', '>', since)
    .where('role_id', '<>', ROLE.staff)
    .orderBy('deleted_at', 'desc')
    .executeTakeFirst();
}

/**
 * Brings a deleted account back (its sign-in within 30 days), which takes it out of the purge. A
 * doctor's staff, deleted with the clinic at the same moment, come back with it where their
 * number is still free. Answers false when the number went to a new account meanwhile.
 */
export async function restoreAccount(db: Kysely<Database>, user: UserRow, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const deletedAt = user.deleted_at;
  if (!deletedAt) return true;
  try {
    return await writeTransaction(db, async (trx) => {
      const res = await trx
        .updateTable('users')
        .set({ deleted_at: null, updated_at: at })
        .where('id', '=', user.id)
        .where('deleted_at', '=', deletedAt)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      await trx
        .updateTable('users')
        .set({ deleted_at: null, updated_at: at })
        .where('doctor_id', '=', user.id)
        .where('deleted_at', '=', deletedAt)
        .where(sql<boolean>`not exists (select 1 from users live where live.phone = users.phone and live.deleted_at is null)`)
        .execute();
      return true;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
