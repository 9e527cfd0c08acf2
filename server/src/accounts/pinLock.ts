import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { UserRow } from '../repositories/users';

export const MSG_LOCKED = 'Too many attempts. Please try again in 15 minutes.';
const LOCK_AFTER = 5;
const LOCK_MS = 15 * 60_000;

export function isLocked(user: Pick<UserRow, 'locked_until'>, now: Date): boolean {
  return !!user.locked_until && user.locked_until > now.toISOString();
}

// A wrong PIN is one more strike; the fifth in a row locks PIN checks for 15 minutes.
export async function strike(db: Kysely<Database>, userId: number, now: Date): Promise<'locked' | 'counted'> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ failed_pins: eb('failed_pins', '+', 1) }))
    .where('id', '=', userId)
    .returning('failed_pins')
    .executeTakeFirstOrThrow();
  if (row.failed_pins < LOCK_AFTER) return 'counted';
  await db
    .updateTable('users')
    .set({ failed_pins: 0, locked_until: new Date(now.getTime() + LOCK_MS).toISOString() })
    .where('id', '=', userId)
    .execute();
  return 'locked';
}

export async function clearStrikes(db: Kysely<Database>, user: Pick<UserRow, 'id' | 'failed_pins' | 'locked_until'>): Promise<void> {
  if (user.failed_pins === 0 && !user.locked_until) return;
  await db.updateTable('users').set({ failed_pins: 0, locked_until: null }).where('id', '=', user.id).execute();
}
