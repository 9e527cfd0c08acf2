import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, SignupAttemptsTable } from '../db/schema';
import { clientSecret, secretId, secretMatches } from './clientSecret';

export type AttemptRow = Selectable<SignupAttemptsTable>;

// A pending sign-up can still be verified (its codes resent) for a day.
export const ATTEMPT_MS = 86_400_000;
const PIN_TRIES = 5;

export type AttemptValues = Pick<AttemptRow, 'phone' | 'role_id' | 'fullname' | 'gender' | 'phone_code' | 'pin_hash'>;

const secretOf = (serverSecret: string, a: Pick<AttemptRow, 'id' | 'nonce'>) => clientSecret(serverSecret, 'signup', a.id, a.nonce);

// Each sign-up of an unverified phone is its own attempt; nothing of it touches another's.
export async function openAttempt(db: Kysely<Database>, serverSecret: string, values: AttemptValues, now: Date): Promise<{ id: number; secret: string }> {
  const nonce = randomBytes(16).toString('base64url');
  const row = await db
    .insertInto('signup_attempts')
    .values({ ...values, nonce, created_at: now.toISOString(), expires_at: new Date(now.getTime() + ATTEMPT_MS).toISOString(), used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, secret: secretOf(serverSecret, { id: row.id, nonce }) };
}

const live = (db: Kysely<Database>, phone: string, now: Date) =>
  db.selectFrom('signup_attempts').selectAll().where('phone', '=', phone).where('used_at', 'is', null).where('expires_at', '>', now.toISOString());

// The live attempt the presented secret names for the phone, if any.
export async function findAttempt(db: Kysely<Database>, serverSecret: string, phone: string, presented: string | undefined, now: Date) {
  const id = secretId(presented);
  if (id === null || !presented) return undefined;
  const a = await live(db, phone, now).where('id', '=', id).executeTakeFirst();
  return a && secretMatches(presented, secretOf(serverSecret, a)) ? a : undefined;
}

export async function newestAttempt(db: Kysely<Database>, phone: string, now: Date): Promise<AttemptRow | undefined> {
  return live(db, phone, now).orderBy('id', 'desc').executeTakeFirst();
}

/** The secret of an attempt, for a client that proved it made it (its PIN). */
export function attemptSecret(serverSecret: string, a: AttemptRow): string {
  return secretOf(serverSecret, a);
}

// One of the attempt's five PIN checks at sign-in, taken before the slow check.
export async function takeAttemptPinTry(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db
    .updateTable('signup_attempts')
    .set({ pin_tries: sql<number>`pin_tries + 1` })
    .where('id', '=', id)
    .where('pin_tries', '<', PIN_TRIES)
    .returning('id')
    .executeTakeFirst();
  return !!row;
}

export async function pruneAttempts(db: Kysely<Database>, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - ATTEMPT_MS).toISOString();
  await db.deleteFrom('signup_attempts').where('expires_at', '<', cutoff).execute();
}
