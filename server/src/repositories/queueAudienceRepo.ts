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

// One read for a desk action's whole audience: the devices of every token waiting in today's
// queue and of the tokens the action names (a skipped one is no longer waiting), each with its
// token; a named token still waiting comes twice. Two simple halves, so that statistics cannot
// move either off its index.
const queueDevicesQuery = compiledQuery(
  (db, doctorId: number, day: string, now: string, a: number, b: number, c: number, d: number) => {
    const devices = () =>
      db
        .selectFrom('tokens as t')
        .innerJoin('sessions as s', 's.user_id', 't.patient_id')
        .select(['t.id as token_id', 's.device_id', 's.language'])
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', now)
        .where('s.device_id', '<>', '');
    return devices()
      .where('t.doctor_id', '=', doctorId)
      .where('t.day', '=', day)
      .where('t.status', 'in', [...ACTIVE_STATUSES])
      .unionAll(devices().where('t.id', 'in', [a, b, c, d]));
  },
  7,
  'push.queueDevices',
);

/** `named`: at most NAMED_TOKENS token ids. */
export async function queueDevices(
  db: Kysely<Database>,
  q: { doctorId: number; day: string; now: string; named: readonly number[] },
): Promise<QueueDevice[]> {
  if (q.named.length > NAMED_TOKENS) throw new Error(`queueDevices: at most ${NAMED_TOKENS} named tokens`);
  // no token has id 0: it fills the unused places
  const [a = 0, b = 0, c = 0, d = 0] = q.named;
  const rows = await queueDevicesQuery(db, q.doctorId, q.day, q.now, a, b, c, d);
  return rows.map((r) => ({ token_id: Number(r.token_id), device_id: r.device_id, language: r.language }));
}

const fullnameQuery = compiledQuery((db, userId: number) => db.selectFrom('users').select('fullname').where('id', '=', userId), 1, 'push.fullname');

export async function fullnameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const [row] = await fullnameQuery(db, userId);
  return row?.fullname ?? '';
}
