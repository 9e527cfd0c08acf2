import { type Kysely, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import type { Database } from '../db/schema';
import { bookingRefusal, choosePayment } from '../domain/booking';
import { isValidSlotIndex, slotText } from '../domain/hours';
import { TOKEN_STATUS } from '../domain/queue';
import type { ClinicMoment } from '../domain/time';
import { cancelledSlotRefusal } from './cancelRepo';
import { findDoctorClinic, takeNextNumber, todayDetailOf } from './clinicDayRepo';
import { type DbDeps, writeTransaction } from './queueTx';

export type BookingResult = { ok: true; data: GenrateTokenReply; tokenId: number } | { ok: false; message: string };

interface IssueInput {
  doctorId: number;
  slot: number;
  at: ClinicMoment;
  now: Date;
}

interface TokenValues {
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
const insertTokenQuery = compiledQuery(
  (db, doctorId: number, day: string, tokenNo: number, slot: number, slotTextValue: string,
    patientId: number | null, amountPaise: number, paidWith: string, source: string, now: string) =>
    db
      .insertInto('tokens')
      .values((eb) => ({
        doctor_id: doctorId,
        patient_id: patientId,
        day,
        token_no: tokenNo,
        slot,
        slot_text: slotTextValue,
        status: TOKEN_STATUS.waiting,
        slot_seq: eb
          .selectFrom('tokens as s')
          .select(sql<number>`coalesce(max(s.slot_seq), 0) + 1`.as('seq'))
          .where('s.doctor_id', '=', doctorId)
          .where('s.day', '=', day)
          .where('s.slot', '=', slot),
        amount_paise: amountPaise,
        paid_with: paidWith,
        source,
        created_at: now,
        updated_at: now,
      }))
      .returning('id'),
  10,
);

async function insertToken(trx: Kysely<Database>, t: TokenValues): Promise<number> {
  const [row] = await insertTokenQuery(
    trx, t.doctorId, t.day, t.tokenNo, t.slot, t.slotText, t.patientId, t.amountPaise, t.paidWith, t.source, t.now,
  );
  return Number(row.id);
}

/** The token, the wallet's change and its ledger line in one statement (PostgreSQL). */
async function insertAndPayPostgres(
  trx: Kysely<Database>,
  patientId: number,
  t: TokenValues,
  spendFree: boolean,
  debit: { after: number; amount: number; title: string } | null,
): Promise<number> {
  const wallet = spendFree
    ? sql`, w as (update wallets set free_tokens = free_tokens - 1, updated_at = ${t.now} where user_id = ${patientId})`
    : debit
      ? sql`, w as (update wallets set balance_paise = ${debit.after}, updated_at = ${t.now} where user_id = ${patientId}),
          l as (insert into ledger (user_id, kind, amount_paise, balance_after_paise, title, reference, created_at)
                select ${patientId}, 'debit', ${debit.amount}, ${debit.after}, ${debit.title}, 'token:' || t.id, ${t.now} from t)`
      : sql``;
  const result = await sql<{ id: number }>`
    with t as (
      insert into tokens (doctor_id, patient_id, day, token_no, slot, slot_text, status, slot_seq,
                          amount_paise, paid_with, source, created_at, updated_at)
      values (${t.doctorId}, ${t.patientId}, ${t.day}, ${t.tokenNo}, ${t.slot}, ${t.slotText}, ${TOKEN_STATUS.waiting},
              (select coalesce(max(s.slot_seq), 0) + 1 from tokens s
                where s.doctor_id = ${t.doctorId} and s.day = ${t.day} and s.slot = ${t.slot}),
              ${t.amountPaise}, ${t.paidWith}, ${t.source}, ${t.now}, ${t.now})
      returning id
    )${wallet}
    select id from t`.execute(trx);
  return Number(result.rows[0].id);
}

// A refusal found after the day's number was taken: thrown so the transaction rolls back.
class Refused extends Error {
  constructor(readonly result: BookingResult) {
    super('refused');
  }
}

/** A walk-in token from the desk: no checks beyond a slot of today, no fee. */
export async function issueWalkIn(deps: DbDeps, input: IssueInput): Promise<BookingResult> {
  const { doctorId, slot, at, now } = input;
  const doctor = await findDoctorClinic(deps.db, doctorId);
  if (!doctor) return { ok: false, message: 'Doctor not found.' };
  const { detail } = await todayDetailOf(deps.db, doctor, at.day, at.weekday);
  if (!isValidSlotIndex(detail, slot)) return { ok: false, message: 'Invalid time slot.' };
  const text = slotText(detail.time[slot]);
  const stamp = now.toISOString();
  return writeTransaction(deps, async (trx): Promise<BookingResult> => {
    const { last_token: tokenNo } = await takeNextNumber(trx, doctorId, at.day, stamp);
    const cancelled = await cancelledSlotRefusal(trx, doctorId, at.day, slot);
    if (cancelled) throw new Refused({ ok: false, message: cancelled });
    const tokenId = await insertToken(trx, {
      doctorId, patientId: null, day: at.day, tokenNo, slot, slotText: text,
      amountPaise: 0, paidWith: 'none', source: 'desk', now: stamp,
    });
    return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
  }).catch((err: unknown) => {
    if (err instanceof Refused) return err.result;
    throw err;
  });
}

// The patient's tokens with this doctor today (a handful), filtered here: with the statuses in
// the SQL, SQLite walks the day's queue index instead of the patient's.
const patientDayQuery = compiledQuery(
  (db, patientId: number, doctorId: number, day: string) =>
    db
      .selectFrom('tokens')
      .select(['token_no', 'status'])
      .where('patient_id', '=', patientId)
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day),
  3,
);

async function activeTokenNo(trx: Kysely<Database>, patientId: number, doctorId: number, day: string): Promise<number | null> {
  const active = (await patientDayQuery(trx, patientId, doctorId, day))
    .filter((t) => Number(t.status) === TOKEN_STATUS.waiting || Number(t.status) === TOKEN_STATUS.called)
    .map((t) => Number(t.token_no));
  return active.length > 0 ? Math.min(...active) : null;
}

const walletQueries = {
  sqlite: compiledQuery(
    (db, userId: number) => db.selectFrom('wallets').select(['balance_paise', 'free_tokens', 'plan_end']).where('user_id', '=', userId),
    1,
  ),
  postgres: compiledQuery(
    (db, userId: number) =>
      db.selectFrom('wallets').select(['balance_paise', 'free_tokens', 'plan_end']).where('user_id', '=', userId).forUpdate(),
    1,
  ),
};

const spendFreeQuery = compiledQuery(
  (db, userId: number, now: string) =>
    db.updateTable('wallets').set((eb) => ({ free_tokens: eb('free_tokens', '-', 1), updated_at: now })).where('user_id', '=', userId),
  2,
);

const debitQuery = compiledQuery(
  (db, userId: number, after: number, now: string) =>
    db.updateTable('wallets').set({ balance_paise: after, updated_at: now }).where('user_id', '=', userId),
  3,
);

const ledgerQuery = compiledQuery(
  (db, userId: number, amount: number, after: number, title: string, reference: string, now: string) =>
    db.insertInto('ledger').values({
      user_id: userId, kind: 'debit', amount_paise: amount, balance_after_paise: after, title, reference, created_at: now,
    }),
  6,
);

/**
 * A patient's booking: every check in its order, then payment and numbering in one
 * transaction, so concurrent bookings never share or skip a number and never pay twice.
 * The doctor and the hours are read before it; the patient's wallet is locked before the
 * day's row, so the day (which every booking of the doctor waits for) is held for the
 * fewest statements.
 */
export async function bookForPatient(
  deps: DbDeps,
  input: IssueInput & { patientId: number; feePaise: number },
): Promise<BookingResult> {
  const { doctorId, patientId, slot, at, now, feePaise } = input;
  const stamp = now.toISOString();
  const doctor = await findDoctorClinic(deps.db, doctorId);
  const { detail } = doctor
    ? await todayDetailOf(deps.db, doctor, at.day, at.weekday)
    : { detail: { is_closed: 1 as const, time: [] } };
  const early = bookingRefusal({ doctorExists: doctor !== null, detail, slot, closedSlots: [], nowMinutes: -1, activeTokenNo: null });
  // Refusals that need no lock end here, before a transaction starts.
  if (early || !doctor) return { ok: false, message: early ?? 'Doctor not found.' };
  const text = slotText(detail.time[slot]);

  try {
    return await writeTransaction(deps, async (trx): Promise<BookingResult> => {
      const [wallet] = await walletQueries[deps.dialect](trx, patientId);
      const day = await takeNextNumber(trx, doctorId, at.day, stamp);
      const active = await activeTokenNo(trx, patientId, doctorId, at.day);
      const refusal = bookingRefusal({
        doctorExists: true,
        detail,
        slot,
        closedSlots: day.closed_slots,
        nowMinutes: at.minutes,
        activeTokenNo: active,
      });
      if (refusal) throw new Refused({ ok: false, message: refusal });
      const cancelled = await cancelledSlotRefusal(trx, doctorId, at.day, slot);
      if (cancelled) throw new Refused({ ok: false, message: cancelled });
      const w = wallet
        ? { balance_paise: Number(wallet.balance_paise), free_tokens: Number(wallet.free_tokens), plan_end: wallet.plan_end }
        : null;
      const payment = choosePayment(w, feePaise, now, at.day);
      if (payment.kind === 'refused') throw new Refused({ ok: false, message: payment.message });

      const tokenNo = day.last_token;
      const amount = payment.kind === 'balance' ? payment.amount_paise : 0;
      const token: TokenValues = {
        doctorId, patientId, day: at.day, tokenNo, slot, slotText: text,
        amountPaise: amount, paidWith: payment.kind, source: 'app', now: stamp,
      };
      const debit = w && payment.kind === 'balance'
        ? { after: w.balance_paise - amount, amount, title: `Token ${tokenNo} with Dr. ${doctor.fullname}` }
        : null;
      const spendFree = w !== null && payment.kind === 'free';
      let tokenId: number;
      if (deps.dialect === 'postgres') {
        // The day's row is locked from the numbering on: one round trip writes the rest.
        tokenId = await insertAndPayPostgres(trx, patientId, token, spendFree, debit);
      } else {
        tokenId = await insertToken(trx, token);
        if (spendFree) await spendFreeQuery(trx, patientId, stamp);
        if (debit) {
          await debitQuery(trx, patientId, debit.after, stamp);
          await ledgerQuery(trx, patientId, debit.amount, debit.after, debit.title, `token:${tokenId}`, stamp);
        }
      }
      return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
    });
  } catch (err) {
    if (err instanceof Refused) return err.result;
    throw err;
  }
}
