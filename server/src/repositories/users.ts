/*
 * Finds, creates and changes accounts, and opens the clinic or wallet row that belongs to one. The
 * lookups skip soft-deleted accounts, but `updateUser` writes by id alone. Opening a clinic or
 * wallet that already exists changes nothing, so both calls can be repeated.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export async function findLiveUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function findLiveUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function insertUser(
  db: Kysely<Database>,
  values: Omit<UsersTable, 'id' | 'failed_pins' | 'locked_until' | 'pin_checks' | 'pin_check_at' | 'photo_key' | 'deleted_at' | 'email' | 'doctor_id'> &
    Partial<Pick<UsersTable, 'email' | 'doctor_id' | 'photo_key'>>,
): Promise<number> {
  // The defaults come before the spread, so a caller's `email` replaces the empty one.
  const row = await db
    .insertInto('users')
    .values({ failed_pins: 0, email: '', ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(
  db: Kysely<Database>,
  id: number,
  values: Omit<Updateable<UsersTable>, 'id'>,
): Promise<void> {
  // `updated_at` moves only if the caller includes it in `values`, and an id without a row passes
  // silently.
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

// An empty clinic row for a doctor (minutes per patient default 15).
export async function ensureClinic(db: Kysely<Database>, doctorId: number, now: Date): Promise<void> {
  await db
    .insertInto('clinics')
    .values({ doctor_id: doctorId, updated_at: now.toISOString() })
    .onConflict((oc) => oc.column('doctor_id').doNothing())
    .execute();
}

// Free tokens valid until plan_end; opened once, when a patient's number is verified.
export async function openWallet(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  freeTokens: number,
  freeTokenDays: number,
  balancePaise = 0,
): Promise<void> {
  // On a repeat call the existing row wins: no tokens are added, `plan_end` is not extended and
  // `balancePaise` is ignored. Opened on 1 May 10:00 UTC with 30 days, the plan ends on 31 May
  // 10:00 UTC.
  await db
    .insertInto('wallets')
    .values({
      user_id: userId,
      balance_paise: balancePaise,
      free_tokens: freeTokens,
      plan_end: new Date(now.getTime() + freeTokenDays * 86_400_000).toISOString(),
      updated_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
