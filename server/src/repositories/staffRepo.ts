import { ROLE } from '@kalvero/protocol/roles';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/write';
import { revokeSessions } from './sessions';

export interface NewStaff {
  doctorId: number;
  fullname: string;
  phone: string;
  phoneCode: string;
  now: Date;
}

// Both dialects' unique-violation errors: the live-phone index decides who wins a race.
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A verified staff account without a PIN; false when the phone belongs to a live account. */
export async function insertStaff(db: Kysely<Database>, s: NewStaff): Promise<boolean> {
  const at = s.now.toISOString();
  try {
    await db
      .insertInto('users')
      .values({
        role_id: ROLE.staff,
        fullname: s.fullname,
        gender: '',
        phone_code: s.phoneCode,
        phone: s.phone,
        email: '',
        pin_hash: null,
        failed_pins: 0,
        is_mobile_verified: 1,
        doctor_id: s.doctorId,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function listStaff(db: Kysely<Database>, doctorId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'fullname', 'phone', 'photo_key'])
    .where('doctor_id', '=', doctorId)
    .where('role_id', '=', ROLE.staff)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** Deletes one of the clinic's own staff and ends their sessions; false when none matched. */
export async function removeStaff(db: Kysely<Database>, doctorId: number, staffId: number, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const res = await trx
      .updateTable('users')
      .set({ deleted_at: at, updated_at: at })
      .where('id', '=', staffId)
      .where('doctor_id', '=', doctorId)
      .where('role_id', '=', ROLE.staff)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await revokeSessions(trx, staffId, now);
    return true;
  });
}
