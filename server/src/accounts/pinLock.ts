import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { verifyPin } from './pins';

// The lock keeps guessers out, never the owner: the message says how to get in at once.
export const MSG_LOCKED = 'Too many attempts. Please try again in 15 minutes, or tap "Forgot PIN" to get in now with a code sent to your number.';
const LOCK_AFTER = 5;
const LOCK_MS = 15 * 60_000;
// A check taken by a process that died stops counting as in flight after this.
const IN_FLIGHT_MS = 30_000;
// A check that finds the five slots taken by checks still running waits for them, this long at most.
const WAIT_MS = 8_000;

export type PinOutcome = 'right' | 'wrong' | 'locked';

/**
 * Takes one PIN check slot before the slow check, in one statement: wrong PINs in a row plus
 * checks in flight never exceed five, so concurrent guesses on any number of instances can never
 * check more than five PINs per lock window. Answers 'locked', 'busy' (slots held by checks
 * still running: right PINs among them must not lock anyone out), or 'taken'.
 */
export async function takePinCheck(db: Kysely<Database>, userId: number, now: Date): Promise<'taken' | 'busy' | 'locked'> {
  const at = now.toISOString();
  const staleAt = new Date(now.getTime() - IN_FLIGHT_MS).toISOString();
  const inFlight = sql<number>`(case when pin_check_at is not null and pin_check_at > ${staleAt} then pin_checks else 0 end)`;
  // an expired lock starts a fresh count
  const strikes = sql<number>`(case when locked_until is not null then 0 else failed_pins end)`;
  const row = await db
    .updateTable('users')
    .set({ failed_pins: strikes, locked_until: null, pin_checks: sql<number>`${inFlight} + 1`, pin_check_at: at })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .where(sql<boolean>`${strikes} + ${inFlight} < ${LOCK_AFTER}`)
    .returning('id')
    .executeTakeFirst();
  if (row) return 'taken';
  const u = await db.selectFrom('users').select('locked_until').where('id', '=', userId).executeTakeFirst();
  return u?.locked_until && u.locked_until > at ? 'locked' : 'busy';
}

// The check's end: a wrong PIN is a strike (the fifth locks), a right one starts the count again.
// Answers whether the account is locked now.
export async function finishPinCheck(db: Kysely<Database>, userId: number, right: boolean, now: Date): Promise<boolean> {
  const lockUntil = new Date(now.getTime() + LOCK_MS).toISOString();
  const released = sql<number>`case when pin_checks > 0 then pin_checks - 1 else 0 end`;
  const row = await db
    .updateTable('users')
    .set(
      right
        ? { failed_pins: 0, locked_until: null, pin_checks: released }
        : {
            failed_pins: sql<number>`failed_pins + 1`,
            locked_until: sql<string | null>`case when failed_pins + 1 >= ${LOCK_AFTER} then ${lockUntil} else locked_until end`,
            pin_checks: released,
          },
    )
    .where('id', '=', userId)
    .returning('locked_until')
    .executeTakeFirst();
  return !!row?.locked_until && row.locked_until > now.toISOString();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Checks a PIN of an account under the lock rule. `clock` is read again while waiting for a slot. */
export async function checkAccountPin(
  db: Kysely<Database>,
  user: { id: number; pin_hash: string | null },
  pin: string,
  clock: () => Date,
): Promise<PinOutcome> {
  const started = Date.now();
  for (;;) {
    const taken = await takePinCheck(db, user.id, clock());
    if (taken === 'locked') return 'locked';
    if (taken === 'taken') break;
    if (Date.now() - started > WAIT_MS) return 'locked';
    await pause(20 + Math.random() * 40);
  }
  let right = false;
  let locked = false;
  try {
    right = await verifyPin(pin, user.pin_hash);
  } finally {
    locked = await finishPinCheck(db, user.id, right, clock());
  }
  return right ? 'right' : locked ? 'locked' : 'wrong';
}
