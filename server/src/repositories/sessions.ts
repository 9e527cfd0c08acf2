import crypto, { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/write';

// Every signed-in request hashes its token: one call where Node has it (20.12 on), not a Hash object.
export const hashToken: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'hex')
    : (token) => createHash('sha256').update(token).digest('hex');

/** The live session of a token hash and its live, verified account: the rule every route signs in by. */
export function liveSessions(db: Kysely<Database>, tokenHash: string, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('users.deleted_at', 'is', null)
    .where('users.is_mobile_verified', '=', 1);
}

export const SESSION_COLUMNS = ['sessions.id as sessionId', 'sessions.last_seen_at', 'users.id', 'users.role_id', 'users.doctor_id', 'users.fullname'] as const;

export interface SessionRow {
  sessionId: number;
  last_seen_at: string;
  id: number;
  role_id: number;
  doctor_id: number | null;
  fullname: string;
}

export interface NewSession {
  userId: number;
  deviceId?: string;
  deviceType?: string;
  // the language of the device's push texts (the sign-in's Accept-Language)
  language?: string;
  now: Date;
  days: number;
}

/** Points a session at its device's new push id; the id leaves any other session, as at sign-in. */
export async function moveSessionDevice(db: Kysely<Database>, sessionId: number, deviceId: string, deviceType: string, language: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('sessions').set({ device_id: '' }).where('device_id', '=', deviceId).where('id', '<>', sessionId).execute();
    await trx.updateTable('sessions').set({ device_id: deviceId, language, ...(deviceType ? { device_type: deviceType } : {}) }).where('id', '=', sessionId).execute();
  });
}

// 256 random bits; only the SHA-256 reaches the database.
export async function openSession(db: Kysely<Database>, s: NewSession): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = s.now.toISOString();
  const deviceId = (s.deviceId ?? '').slice(0, 300);
  // A device receives the pushes of whoever signed in on it last, never an earlier account's.
  if (deviceId !== '') await db.updateTable('sessions').set({ device_id: '' }).where('device_id', '=', deviceId).execute();
  await db
    .insertInto('sessions')
    .values({
      user_id: s.userId,
      token_hash: hashToken(token),
      device_id: deviceId,
      device_type: (s.deviceType ?? '').slice(0, 20),
      // left out when unnamed: the column defaults to '', and the migration tests open sessions on older schemas
      ...(s.language ? { language: s.language } : {}),
      created_at: at,
      last_seen_at: at,
      expires_at: new Date(s.now.getTime() + s.days * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

export interface LiveSession {
  sessionId: number;
  userId: number;
  lastSeenAt: string;
}

export async function findLiveSession(db: Kysely<Database>, token: string, now: Date): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_seen_at'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? { sessionId: row.id, userId: row.user_id, lastSeenAt: row.last_seen_at } : null;
}

export async function touchSession(db: Kysely<Database>, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', sessionId).execute();
}

export async function revokeSession(db: Kysely<Database>, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now.toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

// Ends every live session of the user, except one when given.
export async function revokeSessions(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  exceptSessionId?: number,
): Promise<void> {
  let q = db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (exceptSessionId !== undefined) q = q.where('id', '<>', exceptSessionId);
  await q.execute();
}
