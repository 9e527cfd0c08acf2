import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { ACTIVE_STATUSES } from '../domain/queue';

/** A live session's device, and the language its session named. */
export interface SessionDevice {
  device_id: string;
  language: string;
}

export interface QueueDevice extends SessionDevice {
  token_id: number;
}

// Up to this many tokens are named by one desk action (called, next, skipped, three ahead).
export const NAMED_TOKENS = 4;

const devicesOfTokens = (db: Kysely<Database>, now: string) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('sessions as s', 's.user_id', 't.patient_id')
    .select(['t.id as token_id', 's.device_id', 's.language'])
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('s.device_id', '<>', '');

// The devices of the tokens a desk action names (a skipped one is no longer waiting).
const namedDevicesQuery = compiledQuery(
  (db, now: string, a: number, b: number, c: number, d: number) => devicesOfTokens(db, now).where('t.id', 'in', [a, b, c, d]),
  5,
  'push.namedDevices',
);

/** `named`: at most NAMED_TOKENS token ids. */
export async function namedTokenDevices(db: Kysely<Database>, named: readonly number[], now: string): Promise<QueueDevice[]> {
  if (named.length > NAMED_TOKENS) throw new Error(`namedTokenDevices: at most ${NAMED_TOKENS} tokens`);
  if (named.length === 0) return [];
  // no token has id 0: it fills the unused places
  const [a = 0, b = 0, c = 0, d = 0] = named;
  return toDevices(await namedDevicesQuery(db, now, a, b, c, d));
}

// The devices of every token waiting in today's queue: one read for the whole queue, from the
// queue index to each patient's live sessions (about 4 µs a waiting patient on SQLite).
const waitingDevicesQuery = compiledQuery(
  (db, doctorId: number, day: string, now: string) =>
    devicesOfTokens(db, now).where('t.doctor_id', '=', doctorId).where('t.day', '=', day).where('t.status', 'in', [...ACTIVE_STATUSES]),
  3,
  'push.waitingDevices',
);

export async function waitingDevices(db: Kysely<Database>, q: { doctorId: number; day: string; now: string }): Promise<QueueDevice[]> {
  return toDevices(await waitingDevicesQuery(db, q.doctorId, q.day, q.now));
}

function toDevices(rows: { token_id: number; device_id: string; language: string }[]): QueueDevice[] {
  return rows.map((r) => ({ token_id: Number(r.token_id), device_id: r.device_id, language: r.language }));
}

const fullnameQuery = compiledQuery((db, userId: number) => db.selectFrom('users').select('fullname').where('id', '=', userId), 1, 'push.fullname');

// The live devices of a clinic's doctor and staff, in one read: every desk action tells them.
const clinicDevicesQuery = compiledQuery(
  (db, now: string, doctorId: number, clinicId: number) =>
    db
      .selectFrom('sessions')
      .select(['device_id', 'language'])
      .where((eb) =>
        eb.or([
          eb('user_id', '=', doctorId),
          eb('user_id', 'in', eb.selectFrom('users').select('id').where('doctor_id', '=', clinicId).where('deleted_at', 'is', null)),
        ]),
      )
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .where('device_id', '<>', ''),
  3,
  'push.clinicDevices',
);

/** The devices of the live sessions of a doctor and of the clinic's staff. */
export async function clinicDevices(db: Kysely<Database>, doctorId: number, now: string): Promise<SessionDevice[]> {
  return (await clinicDevicesQuery(db, now, doctorId, doctorId)).map((r) => ({ device_id: r.device_id, language: r.language }));
}

export async function fullnameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const [row] = await fullnameQuery(db, userId);
  return row?.fullname ?? '';
}
