import { type Kysely, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { ACTIVE_STATUSES, TOKEN_STATUS } from '../domain/queue';
import { liveSessions, SESSION_COLUMNS, type SessionRow } from './sessions';

export interface LatestTokenRow {
  id: number;
  doctor_id: number;
  day: string;
  token_no: number;
  slot: number;
  slot_text: string;
  status: number;
  created_at: string;
  updated_at: string;
  fullname: string;
  lat: number | null;
  lng: number | null;
  hours: string | null;
  trun_out_time: number;
  current_slot: number | null;
  holiday: number | null;
  called_no: number | null;
  waiting_no: number | null;
  /** when the slot's called token was called (ISO), null while none is */
  called_at: string | null;
  ahead: number;
  treated_today: number;
  observed_pace: number | null;
  cancel_reason: string | null;
  recall_rule: string;
}

// The lowest token of a status in the token's slot: its number, its place or its id (one seek on
// the slot index). Statuses go in as literals: they shape the plan, and binding them cost more
// than the seek.
function lowestInSlot<C extends 'token_no' | 'id'>(db: Kysely<Database>, status: number, column: C) {
  return db
    .selectFrom('tokens as q')
    .select(`q.${column}` as `q.${C}`)
    .where('q.doctor_id', '=', sql.ref<number>('t.doctor_id'))
    .where('q.day', '=', sql.ref<string>('t.day'))
    .where('q.slot', '=', sql.ref<number>('t.slot'))
    .where('q.status', '=', sql.lit(status))
    .orderBy('q.token_no')
    .limit(1);
}

const NOT_WAITING = Object.values(TOKEN_STATUS).filter((s) => s !== TOKEN_STATUS.waiting);

// A patient holds at most one token per doctor a day; this bounds the cards all the same.
const TODAY_TOKENS_MAX = 10;

const sessionTokenQuery = compiledQuery(
  (db, tokenHash: string, now: string, today: string) =>
    liveSessions(db, tokenHash, now)
      .innerJoin('tokens as t', 't.patient_id', 'users.id')
      .innerJoin('users as u', 'u.id', 't.doctor_id')
      .leftJoin('clinics as c', 'c.doctor_id', 't.doctor_id')
      .leftJoin('clinic_days as cd', (j) => j.onRef('cd.doctor_id', '=', 't.doctor_id').on('cd.day', '=', today))
      // the slot's lowest called and lowest waiting token, each found once and read whole: their
      // numbers, the call's time and the place come from one seek each, not one per column
      .leftJoin('tokens as cq', (j) => j.on('cq.id', '=', lowestInSlot(db, TOKEN_STATUS.called, 'id')))
      .leftJoin('tokens as wq', (j) => j.on('wq.id', '=', lowestInSlot(db, TOKEN_STATUS.waiting, 'id')))
      .select(SESSION_COLUMNS)
      .select((eb) => [
        't.id as token_id',
        't.doctor_id as token_doctor_id',
        't.day',
        't.token_no',
        't.slot',
        't.slot_text',
        't.status',
        't.created_at',
        't.updated_at',
        'u.fullname as doctor_name',
        'c.lat',
        'c.lng',
        'c.hours',
        'c.trun_out_time',
        'c.recall_rule',
        't.cancel_reason',
        'cd.current_slot',
        'cd.treated_today',
        'cd.observed_pace',
        eb
          .selectFrom('holidays as h')
          .select(sql<number>`1`.as('one'))
          .whereRef('h.doctor_id', '=', 't.doctor_id')
          .where('h.day', '=', today)
          .limit(1)
          .as('holiday'),
        'cq.token_no as called_no',
        'wq.token_no as waiting_no',
        // The active tokens numbered below t: the called ones (a few) counted, the waiting ones
        // from places. A slot's places run 1, 2, 3 ... in the order of its numbers, so the tokens
        // from the lowest waiting one up to t are t's place minus that one's; of those, only the
        // ones no longer waiting (called, seen or cancelled out of turn: a few) are counted and taken
        // off. A count of every waiting token ahead grew with the queue (14 µs at 100 ahead).
        eb
          .selectFrom('tokens as q')
          .select(sql<number>`count(*)`.as('n'))
          .where('q.doctor_id', '=', sql.ref<number>('t.doctor_id'))
          .where('q.day', '=', sql.ref<string>('t.day'))
          .where('q.slot', '=', sql.ref<number>('t.slot'))
          .where('q.status', '=', sql.lit(TOKEN_STATUS.called))
          .where('q.token_no', '<', sql.ref<number>('t.token_no'))
          .as('called_ahead'),
        'wq.slot_seq as waiting_seq',
        't.slot_seq',
        eb
          .selectFrom('tokens as q')
          .select(sql<number>`count(*)`.as('n'))
          .where('q.doctor_id', '=', sql.ref<number>('t.doctor_id'))
          .where('q.day', '=', sql.ref<string>('t.day'))
          .where('q.slot', '=', sql.ref<number>('t.slot'))
          .where('q.status', 'in', NOT_WAITING.map((s) => sql.lit(s)))
          .where('q.token_no', '>', sql.ref<number>('wq.token_no'))
          .where('q.token_no', '<', sql.ref<number>('t.token_no'))
          .as('out_of_turn'),
        'cq.called_at',
      ])
      // the latest token, and every token still active today
      .where((eb) =>
        eb.or([
          eb.and([eb('t.day', '=', today), eb('t.status', 'in', ACTIVE_STATUSES.map((s) => sql.lit(s)))]),
          eb('t.id', '=', eb.selectFrom('tokens as l').select((f) => f.fn.max('l.id').as('latest')).whereRef('l.patient_id', '=', 'users.id')),
        ]),
      )
      .orderBy('t.id', 'desc')
      .limit(TODAY_TOKENS_MAX + 1),
  3,
  'queue.sessionToken',
);

function num(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}

type SessionTokenRow = Awaited<ReturnType<typeof sessionTokenQuery>>[number];

function tokenOf(row: SessionTokenRow): LatestTokenRow {
  return {
    id: Number(row.token_id),
    doctor_id: Number(row.token_doctor_id),
    day: row.day,
    token_no: Number(row.token_no),
    slot: Number(row.slot),
    slot_text: row.slot_text,
    status: Number(row.status),
    created_at: row.created_at,
    updated_at: row.updated_at,
    fullname: row.doctor_name,
    lat: num(row.lat),
    lng: num(row.lng),
    hours: row.hours ?? null,
    trun_out_time: Number(row.trun_out_time ?? 15),
    current_slot: num(row.current_slot),
    holiday: num(row.holiday),
    called_no: num(row.called_no),
    waiting_no: num(row.waiting_no),
    called_at: row.called_at ?? null,
    ahead: activeAhead(row),
    treated_today: Number(row.treated_today ?? 0),
    observed_pace: num(row.observed_pace),
    cancel_reason: row.cancel_reason ?? null,
    recall_rule: row.recall_rule ?? 'after_current',
  };
}

/**
 * The caller's session, their latest token and their active tokens of today, with everything
 * the cards need, in one statement: the token hash finds the session, the patient index the
 * tokens, the slot index answers the sub-selects. No row when the session is not live or its
 * account has no token.
 */
export async function readSessionLatestToken(
  db: Kysely<Database>,
  tokenHash: string,
  now: string,
  today: string,
): Promise<{ session: SessionRow; token: LatestTokenRow; todayActive: LatestTokenRow[] } | null> {
  const rows = await sessionTokenQuery(db, tokenHash, now, today);
  const [row] = rows;
  if (!row) return null;
  const session: SessionRow = {
    sessionId: Number(row.sessionId),
    last_seen_at: row.last_seen_at,
    id: Number(row.id),
    role_id: Number(row.role_id),
    doctor_id: num(row.doctor_id),
    fullname: row.fullname,
  };
  const tokens = rows.map(tokenOf);
  const active = new Set<number>(ACTIVE_STATUSES);
  const todayActive = tokens.filter((t) => t.day === today && active.has(t.status)).reverse();
  return { session, token: tokens[0], todayActive };
}

/** Active tokens of the slot numbered below this one: the called ones, and the waiting ones from places. */
function activeAhead(row: { status: number; token_no: number; waiting_no: number | null; called_ahead: number | null; waiting_seq: number | null; slot_seq: number; out_of_turn: number | null }): number {
  const status = Number(row.status);
  if (status !== TOKEN_STATUS.waiting && status !== TOKEN_STATUS.called) return 0;
  const called = Number(row.called_ahead ?? 0);
  // no token waits, or the lowest waiting one is not below this one
  if (row.waiting_no === null || Number(row.waiting_no) >= Number(row.token_no)) return called;
  return called + Number(row.slot_seq) - Number(row.waiting_seq) - Number(row.out_of_turn ?? 0);
}

export interface PatientTotals {
  totalToken: number;
  treated: number;
  skipped: number;
}

export async function readPatientTotals(db: Kysely<Database>, patientId: number): Promise<PatientTotals> {
  const row = await db
    .selectFrom('tokens')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`sum(case when status = ${TOKEN_STATUS.visited} then 1 else 0 end)`.as('treated'),
      sql<number>`sum(case when status = ${TOKEN_STATUS.skipped} then 1 else 0 end)`.as('skipped'),
    ])
    .where('patient_id', '=', patientId)
    .executeTakeFirstOrThrow();
  return { totalToken: Number(row.total), treated: Number(row.treated ?? 0), skipped: Number(row.skipped ?? 0) };
}

export async function readWallet(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('wallets')
    .select(['balance_paise', 'free_tokens', 'plan_end'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
