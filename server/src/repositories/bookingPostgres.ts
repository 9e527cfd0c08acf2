import { type Compilable, type Kysely, type RawBuilder, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { TOKEN_STATUS } from '../domain/queue';
import { doctorOnDaySelect, type DoctorOnDayRow } from './clinicDayRepo';
import { debitForTokenCtes } from './ledgerRepo';

/**
 * A booking's PostgreSQL statements, each one round trip with data-changing CTEs. Under READ
 * COMMITTED every statement reads the snapshot it began with, so what must be read after a lock
 * is read by the next statement: the locks are taken by the first, and the reads that the locks
 * protect come with the token's write in the second (a refusal found in them rolls it back).
 */

export interface TokenValues {
  doctorId: number;
  patientId: number | null;
  day: string;
  tokenNo: number;
  slot: number;
  slotText: string;
  amountPaise: number;
  paidWith: 'free' | 'balance' | 'none';
  source: 'app' | 'desk';
  now: string;
}

// Its place in the slot is the slot's highest so far plus one; the caller holds the day's lock.
export function tokenInsert(db: Kysely<Database>, t: TokenValues) {
  return db
    .insertInto('tokens')
    .values((eb) => ({
      doctor_id: t.doctorId,
      patient_id: t.patientId,
      day: t.day,
      token_no: t.tokenNo,
      slot: t.slot,
      slot_text: t.slotText,
      status: TOKEN_STATUS.waiting,
      slot_seq: eb
        .selectFrom('tokens as s')
        .select(sql<number>`coalesce(max(s.slot_seq), 0) + 1`.as('seq'))
        .where('s.doctor_id', '=', t.doctorId)
        .where('s.day', '=', t.day)
        .where('s.slot', '=', t.slot),
      amount_paise: t.amountPaise,
      paid_with: t.paidWith,
      source: t.source,
      created_at: t.now,
      updated_at: t.now,
    }))
    .returning('id');
}

export type TokenArgs = [
  doctorId: number, day: string, tokenNo: number, slot: number, slotText: string, patientId: number | null,
  amountPaise: number, paidWith: TokenValues['paidWith'], source: TokenValues['source'], now: string,
];
export const argsOf = (t: TokenValues): TokenArgs =>
  [t.doctorId, t.day, t.tokenNo, t.slot, t.slotText, t.patientId, t.amountPaise, t.paidWith, t.source, t.now];
export const valuesOf = ([doctorId, day, tokenNo, slot, slotText, patientId, amountPaise, paidWith, source, now]: TokenArgs): TokenValues =>
  ({ doctorId, day, tokenNo, slot, slotText, patientId, amountPaise, paidWith, source, now });

// A raw statement compiled on the handle it is built for.
const compilableOn = <R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(db) });

/** A row of the reads under the day's lock: one of the patient's tokens with the doctor that day, or a cancellation of the day. */
export interface UnderLockRow {
  kind: string;
  n: number;
  status: number;
  reason: string;
}

// The patient's tokens with this doctor today (a handful, filtered by the caller: with the statuses
// in the SQL, SQLite walks the day's queue index instead of the patient's), and the day's cancellations.
export const underLockSelect = (db: Kysely<Database>, patientId: number, doctorId: number, day: string) =>
  db
    .selectFrom('tokens')
    .select([sql<string>`'token'`.as('kind'), 'token_no as n', 'status', sql<string>`''`.as('reason')])
    .where('patient_id', '=', patientId)
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .unionAll(
      db
        .selectFrom('slot_cancellations')
        .select([sql<string>`'cancel'`.as('kind'), 'slot as n', sql<number>`0`.as('status'), 'reason'])
        .where('doctor_id', '=', doctorId)
        .where('day', '=', day),
    );

/**
 * A booking's first statement: the doctor and the day's holiday, then the patient's wallet and
 * the day's row locked in that order (the order cancellations take too), the day's next number
 * taken. The day's row is written from a row that counts the locked wallets, so it cannot be
 * reached before the wallet is locked; and only for a live doctor. Both locks wait for the
 * newest committed row and answer from it, as separate statements would.
 */
export const openBookingQuery = compiledQuery(
  (db, doctorId: number, day: string, patientId: number, now: string) =>
    compilableOn(db, sql<DoctorOnDayRow & { current_slot: number | null; closed_slots: string | null; last_token: number | null; wallets: number; balance_paise: number | null; free_tokens: number | null; plan_end: string | null }>`with
      doctor as (${doctorOnDaySelect(db, doctorId, day)}),
      w as (select balance_paise, free_tokens, plan_end from wallets where user_id = ${patientId} for update),
      d as (insert into clinic_days (doctor_id, day, current_slot, closed_slots, last_token, updated_at)
            select doctor.id, ${day}::text, null, '[]', 1, ${now}::text from doctor, (select count(*) as n from w) as locked
            on conflict (doctor_id, day) do update set last_token = clinic_days.last_token + 1, updated_at = excluded.updated_at
            returning current_slot, closed_slots, last_token)
      select doctor.*, d.current_slot, d.closed_slots, d.last_token, (select count(*) from w) as wallets, w.balance_paise, w.free_tokens, w.plan_end
      from doctor, d left join w on true`),
  4,
  'booking.postgres.open',
  'postgres',
);

// The token and its payment, with the reads under the day's lock (which do not see the new token:
// a statement's parts share its snapshot). The token's id comes as the row of kind 'id'.
const withReads = (db: Kysely<Database>, t: TokenValues, ctes: RawBuilder<unknown> | null) =>
  compilableOn(db, sql<UnderLockRow>`with t as (${tokenInsert(db, t)})${ctes ? sql`, ${ctes}` : sql``}
    select 'id' as kind, t.id as n, 0 as status, '' as reason from t
    union all ${underLockSelect(db, t.patientId as number, t.doctorId, t.day)}`);

export const bookWithReads = {
  none: compiledQuery((db, ...a: TokenArgs) => withReads(db, valuesOf(a), null), 10, 'booking.postgres.none', 'postgres'),
  free: compiledQuery((db, ...a: TokenArgs) => {
    const t = valuesOf(a);
    return withReads(db, t, sql`w as (update wallets set free_tokens = free_tokens - 1, updated_at = ${t.now} where user_id = ${t.patientId})`);
  }, 10, 'booking.postgres.free', 'postgres'),
  debit: compiledQuery((db, ...a: [...TokenArgs, after: number, title: string]) => {
    const t = valuesOf(a.slice(0, 10) as TokenArgs);
    const [after, title] = [a[10], a[11]];
    return withReads(db, t, debitForTokenCtes({ userId: t.patientId as number, amountPaise: t.amountPaise, after, title, now: t.now }));
  }, 12, 'booking.postgres.debit', 'postgres'),
};
