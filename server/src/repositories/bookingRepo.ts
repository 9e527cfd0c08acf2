import type { Language } from '@kalvero/protocol/languages';
import { saveSmsContact } from '../sms/walkinSms';
import { type Compilable, type Kysely, type RawBuilder, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import type { Database } from '../db/schema';
import { bookingRefusal, choosePayment } from '../domain/booking';
import { slotText } from '@kalvero/protocol/slots';
import { isValidSlotIndex } from '../domain/hours';
import { TOKEN_STATUS } from '../domain/queue';
import type { ClinicMoment } from '../domain/time';
import { cancelledSlotRefusal } from './cancelRepo';
import { doctorOnDay, takeNextNumber } from './clinicDayRepo';
import { cancelledRefusal, coveringCancellation } from '../domain/cancel';
import { type DbDeps, type DialectName, writeTransaction } from '../db/write';
import { debitForToken, debitForTokenCtes } from './ledgerRepo';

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
function tokenInsert(db: Kysely<Database>, t: TokenValues) {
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

type TokenArgs = [
  doctorId: number, day: string, tokenNo: number, slot: number, slotText: string, patientId: number | null,
  amountPaise: number, paidWith: TokenValues['paidWith'], source: TokenValues['source'], now: string,
];
const argsOf = (t: TokenValues): TokenArgs =>
  [t.doctorId, t.day, t.tokenNo, t.slot, t.slotText, t.patientId, t.amountPaise, t.paidWith, t.source, t.now];
const valuesOf = ([doctorId, day, tokenNo, slot, slotText, patientId, amountPaise, paidWith, source, now]: TokenArgs): TokenValues =>
  ({ doctorId, day, tokenNo, slot, slotText, patientId, amountPaise, paidWith, source, now });

// A raw statement compiled on the handle it is built for.
const compilableOn = <R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(db) });

const insertTokenQuery = compiledQuery((db, ...a: TokenArgs) => tokenInsert(db, valuesOf(a)), 10, 'booking.insertToken');

/**
 * PostgreSQL writes the token and its payment in one statement of data-changing CTEs: the day's
 * row is locked from the numbering on, so it is held for one round trip.
 */
const postgresBooking = {
  none: compiledQuery((db, ...a: TokenArgs) => compilableOn(db, sql<{ id: number }>`with t as (${tokenInsert(db, valuesOf(a))}) select id from t`), 10, 'booking.postgres.none', 'postgres'),
  free: compiledQuery((db, ...a: TokenArgs) => {
    const t = valuesOf(a);
    return compilableOn(db, sql<{ id: number }>`with t as (${tokenInsert(db, t)}),
      w as (update wallets set free_tokens = free_tokens - 1, updated_at = ${t.now} where user_id = ${t.patientId})
      select id from t`);
  }, 10, 'booking.postgres.free', 'postgres'),
  debit: compiledQuery((db, ...a: [...TokenArgs, after: number, title: string]) => {
    const t = valuesOf(a.slice(0, 10) as TokenArgs);
    const [after, title] = [a[10], a[11]];
    const ctes = debitForTokenCtes({ userId: t.patientId as number, amountPaise: t.amountPaise, after, title, now: t.now });
    return compilableOn(db, sql<{ id: number }>`with t as (${tokenInsert(db, t)}), ${ctes} select id from t`);
  }, 12, 'booking.postgres.debit', 'postgres'),
};

type WalletChange = { kind: 'free' } | { kind: 'debit'; after: number; title: string } | null;

/**
 * The token and its payment: a free token spent, or the fee (the token's amount) debited with its
 * ledger line. SQLite runs the writes one by one, straight on its connection.
 */
async function insertAndPay(trx: Kysely<Database>, dialect: DialectName, t: TokenValues, pay: WalletChange): Promise<number> {
  if (dialect === 'postgres') {
    const [row] = !pay
      ? await postgresBooking.none(trx, ...argsOf(t))
      : pay.kind === 'free'
        ? await postgresBooking.free(trx, ...argsOf(t))
        : await postgresBooking.debit(trx, ...argsOf(t), pay.after, pay.title);
    return Number(row.id);
  }
  const [row] = await insertTokenQuery(trx, ...argsOf(t));
  const tokenId = Number(row.id);
  const patientId = t.patientId as number;
  if (pay?.kind === 'free') await spendFreeQuery(trx, patientId, t.now);
  if (pay?.kind === 'debit') {
    await debitForToken(trx, { userId: patientId, amountPaise: t.amountPaise, after: pay.after, title: pay.title, tokenId, now: t.now });
  }
  return tokenId;
}

// A refusal found after the day's number was taken: thrown so the transaction rolls back.
class Refused extends Error {
  constructor(readonly result: BookingResult) {
    super('refused');
  }
}

/** A walk-in token from the desk: no checks beyond a slot of today, no fee; the number for its SMS if given. */
export async function issueWalkIn(deps: DbDeps, input: IssueInput & { sms?: { phone: string; language: Language } }): Promise<BookingResult> {
  const { doctorId, slot, at, now } = input;
  const found = await doctorOnDay(deps.db, doctorId, at.day, at.weekday);
  if (!found) return { ok: false, message: 'Doctor not found.' };
  const { doctor, detail } = found;
  if (!isValidSlotIndex(detail, slot)) return { ok: false, message: 'Invalid time slot.' };
  const text = slotText(detail.time[slot]);
  const stamp = now.toISOString();
  return writeTransaction(deps.db, async (trx): Promise<BookingResult> => {
    const { last_token: tokenNo } = await takeNextNumber(trx, doctorId, at.day, stamp);
    const cancelled = await cancelledSlotRefusal(trx, doctorId, at.day, slot);
    if (cancelled) throw new Refused({ ok: false, message: cancelled });
    const tokenId = await insertAndPay(trx, deps.dialect, {
      doctorId, patientId: null, day: at.day, tokenNo, slot, slotText: text,
      amountPaise: 0, paidWith: 'none', source: 'desk', now: stamp,
    }, null);
    if (input.sms) await saveSmsContact(trx, { tokenId, ...input.sms, doctorId, day: at.day, slot, tokenNo, now: stamp });
    return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
  }).catch((err: unknown) => {
    if (err instanceof Refused) return err.result;
    throw err;
  });
}

// Read under the day's lock in one round trip: the patient's tokens with this doctor today (a
// handful, filtered here: with the statuses in the SQL, SQLite walks the day's queue index instead
// of the patient's), and the day's cancellations.
const underLockQuery = compiledQuery(
  (db, patientId: number, doctorId: number, day: string) =>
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
      ),
  3,
  'booking.underLock',
);

async function readUnderLock(trx: Kysely<Database>, patientId: number, doctorId: number, day: string) {
  const rows = await underLockQuery(trx, patientId, doctorId, day);
  const active = rows
    .filter((r) => r.kind === 'token' && (Number(r.status) === TOKEN_STATUS.waiting || Number(r.status) === TOKEN_STATUS.called))
    .map((r) => Number(r.n));
  const cancellations = rows.filter((r) => r.kind === 'cancel').map((r) => ({ slot: Number(r.n), reason: r.reason }));
  return { activeTokenNo: active.length > 0 ? Math.min(...active) : null, cancellations };
}

const walletQueries = {
  sqlite: compiledQuery(
    (db, userId: number) => db.selectFrom('wallets').select(['balance_paise', 'free_tokens', 'plan_end']).where('user_id', '=', userId),
    1,
    'booking.wallet',
    'sqlite',
  ),
  postgres: compiledQuery(
    (db, userId: number) =>
      db.selectFrom('wallets').select(['balance_paise', 'free_tokens', 'plan_end']).where('user_id', '=', userId).forUpdate(),
    1,
    'booking.walletLocked',
    'postgres',
  ),
};

const spendFreeQuery = compiledQuery(
  (db, userId: number, now: string) =>
    db.updateTable('wallets').set((eb) => ({ free_tokens: eb('free_tokens', '-', 1), updated_at: now })).where('user_id', '=', userId),
  2,
  'booking.spendFree',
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
  const found = await doctorOnDay(deps.db, doctorId, at.day, at.weekday);
  const doctor = found?.doctor ?? null;
  const detail = found?.detail ?? { is_closed: 1 as const, time: [] };
  const early = bookingRefusal({ doctorExists: doctor !== null, detail, slot, closedSlots: [], nowMinutes: -1, activeTokenNo: null });
  // Refusals that need no lock end here, before a transaction starts.
  if (early || !doctor) return { ok: false, message: early ?? 'Doctor not found.' };
  const text = slotText(detail.time[slot]);

  try {
    return await writeTransaction(deps.db, async (trx): Promise<BookingResult> => {
      const [wallet] = await walletQueries[deps.dialect](trx, patientId);
      const day = await takeNextNumber(trx, doctorId, at.day, stamp);
      const { activeTokenNo, cancellations } = await readUnderLock(trx, patientId, doctorId, at.day);
      const refusal = bookingRefusal({
        doctorExists: true,
        detail,
        slot,
        closedSlots: day.closed_slots,
        nowMinutes: at.minutes,
        activeTokenNo,
      });
      if (refusal) throw new Refused({ ok: false, message: refusal });
      const covering = coveringCancellation(cancellations, slot);
      if (covering) throw new Refused({ ok: false, message: cancelledRefusal(covering) });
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
      const pay: WalletChange = !w
        ? null
        : payment.kind === 'balance'
          ? { kind: 'debit', after: w.balance_paise - amount, title: `Token ${tokenNo} with Dr. ${doctor.fullname}` }
          : payment.kind === 'free' ? { kind: 'free' } : null;
      const tokenId = await insertAndPay(trx, deps.dialect, token, pay);
      return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
    });
  } catch (err) {
    if (err instanceof Refused) return err.result;
    throw err;
  }
}
