import type { Language } from '@kalvero/protocol/languages';
import { saveSmsContact } from '../sms/walkinSms';
import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import type { Database } from '../db/schema';
import { bookingRefusal, choosePayment } from '../domain/booking';
import { slotText } from '@kalvero/protocol/slots';
import { isValidSlotIndex } from '../domain/hours';
import { TOKEN_STATUS } from '../domain/queue';
import type { ClinicMoment } from '../domain/time';
import { cancelledSlotRefusal } from './cancelRepo';
import { doctorOnDay, doctorOnDayOf, takeNextNumber, toClinicDay } from './clinicDayRepo';
import { cancelledRefusal, coveringCancellation } from '../domain/cancel';
import { type DbDeps, type DialectName, writeTransaction } from '../db/write';
import { debitForToken } from './ledgerRepo';
import { argsOf, bookWithReads, openBookingQuery, tokenInsert, type TokenArgs, type TokenValues, type UnderLockRow, underLockSelect, valuesOf } from './bookingPostgres';

export type BookingResult = { ok: true; data: GenrateTokenReply; tokenId: number } | { ok: false; message: string };

interface IssueInput {
  doctorId: number;
  slot: number;
  at: ClinicMoment;
  now: Date;
}

const insertTokenQuery = compiledQuery((db, ...a: TokenArgs) => tokenInsert(db, valuesOf(a)), 10, 'booking.insertToken');

type WalletChange = { kind: 'free' } | { kind: 'debit'; after: number; title: string } | null;

/**
 * The token and its payment: a free token spent, or the fee (the token's amount) debited with its
 * ledger line, one statement at a time (SQLite; PostgreSQL writes them with its reads, see bookingPostgres).
 */
async function insertAndPay(trx: Kysely<Database>, t: TokenValues, pay: WalletChange): Promise<number> {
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
    const tokenId = await insertAndPay(trx, {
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

// Read under the day's lock in one round trip (see underLockSelect).
const underLockQuery = compiledQuery(underLockSelect, 3, 'booking.underLock');

function factsUnderLock(rows: readonly UnderLockRow[]) {
  const active = rows
    .filter((r) => r.kind === 'token' && (Number(r.status) === TOKEN_STATUS.waiting || Number(r.status) === TOKEN_STATUS.called))
    .map((r) => Number(r.n));
  const cancellations = rows.filter((r) => r.kind === 'cancel').map((r) => ({ slot: Number(r.n), reason: r.reason }));
  return { activeTokenNo: active.length > 0 ? Math.min(...active) : null, cancellations };
}

const sqliteWalletQuery = compiledQuery(
  (db, userId: number) => db.selectFrom('wallets').select(['balance_paise', 'free_tokens', 'plan_end']).where('user_id', '=', userId),
  1,
  'booking.wallet',
  'sqlite',
);

type DoctorOnDay = NonNullable<Awaited<ReturnType<typeof doctorOnDay>>>;

/**
 * The doctor on the day, the patient's wallet (null when none) and the day's next number, the
 * wallet locked before the day. SQLite has read the doctor before its transaction (`doctor`), so
 * that a refusal there needs no write lock; PostgreSQL reads it with the locks, in one round trip
 * (a refusal rolls the number back).
 */
async function openBooking(trx: Kysely<Database>, dialect: DialectName, input: { patientId: number; doctorId: number; at: ClinicMoment; now: string }, doctor: DoctorOnDay | null) {
  const { patientId, doctorId, at, now } = input;
  if (dialect === 'postgres') {
    const [row] = await openBookingQuery(trx, doctorId, at.day, patientId, now);
    if (!row) return null;
    const wallet = Number(row.wallets) > 0 ? { balance_paise: row.balance_paise, free_tokens: row.free_tokens, plan_end: row.plan_end } : null;
    return { ...doctorOnDayOf(row, at.weekday), wallet, day: toClinicDay({ current_slot: row.current_slot, closed_slots: row.closed_slots ?? '[]', last_token: Number(row.last_token) }) };
  }
  // SQLite: the write transaction holds the whole file from its start
  if (!doctor) return null;
  const [wallet] = await sqliteWalletQuery(trx, patientId);
  return { ...doctor, wallet: wallet ?? null, day: await takeNextNumber(trx, doctorId, at.day, now) };
}

const spendFreeQuery = compiledQuery(
  (db, userId: number, now: string) =>
    db.updateTable('wallets').set((eb) => ({ free_tokens: eb('free_tokens', '-', 1), updated_at: now })).where('user_id', '=', userId),
  2,
  'booking.spendFree',
);

/**
 * PostgreSQL writes the token and its payment in the round trip that reads under the day's lock,
 * before the reads are judged: a refusal in them rolls the write back with the transaction.
 * SQLite reads first and writes only when the reads allow it.
 */
async function writeWithReads(trx: Kysely<Database>, dialect: DialectName, t: TokenValues, pay: WalletChange | 'refused') {
  if (dialect === 'postgres' && pay !== 'refused') {
    const rows = !pay
      ? await bookWithReads.none(trx, ...argsOf(t))
      : pay.kind === 'free'
        ? await bookWithReads.free(trx, ...argsOf(t))
        : await bookWithReads.debit(trx, ...argsOf(t), pay.after, pay.title);
    const id = rows.find((r) => r.kind === 'id');
    return { ...factsUnderLock(rows), write: async () => Number(id?.n) };
  }
  const facts = factsUnderLock(await underLockQuery(trx, t.patientId as number, t.doctorId, t.day));
  return { ...facts, write: () => insertAndPay(trx, t, pay === 'refused' ? null : pay) };
}

/**
 * A patient's booking: every check in its order, then payment and numbering in one
 * transaction, so concurrent bookings never share or skip a number and never pay twice.
 * The patient's wallet is locked before the day's row, and the day (which every booking of the
 * doctor waits for) is held for the fewest statements.
 */
export async function bookForPatient(
  deps: DbDeps,
  input: IssueInput & { patientId: number; feePaise: number },
): Promise<BookingResult> {
  const { doctorId, patientId, slot, at, now, feePaise } = input;
  const stamp = now.toISOString();
  let first: DoctorOnDay | null = null;
  if (deps.dialect === 'sqlite') {
    first = await doctorOnDay(deps.db, doctorId, at.day, at.weekday);
    const detail = first?.detail ?? { is_closed: 1 as const, time: [] };
    const early = bookingRefusal({ doctorExists: first !== null, detail, slot, closedSlots: [], nowMinutes: -1, activeTokenNo: null });
    if (early) return { ok: false, message: early };
  }

  try {
    return await writeTransaction(deps.db, async (trx): Promise<BookingResult> => {
      const opened = await openBooking(trx, deps.dialect, { patientId, doctorId, at, now: stamp }, first);
      if (!opened) throw new Refused({ ok: false, message: 'Doctor not found.' });
      const { doctor, detail, wallet, day } = opened;
      const facts = { doctorExists: true, detail, slot, closedSlots: day.closed_slots, nowMinutes: at.minutes };
      // the checks before the patient's own tokens need no further read
      const before = bookingRefusal({ ...facts, activeTokenNo: null });
      if (before) throw new Refused({ ok: false, message: before });
      const text = slotText(detail.time[slot]);
      const w = wallet
        ? { balance_paise: Number(wallet.balance_paise), free_tokens: Number(wallet.free_tokens), plan_end: wallet.plan_end }
        : null;
      const payment = choosePayment(w, feePaise, now, at.day);
      const tokenNo = day.last_token;
      const amount = payment.kind === 'balance' ? payment.amount_paise : 0;
      const token: TokenValues = {
        doctorId, patientId, day: at.day, tokenNo, slot, slotText: text,
        amountPaise: amount, paidWith: payment.kind === 'refused' ? 'none' : payment.kind, source: 'app', now: stamp,
      };
      const pay: WalletChange | 'refused' = payment.kind === 'refused'
        ? 'refused'
        : !w
          ? null
          : payment.kind === 'balance'
            ? { kind: 'debit', after: w.balance_paise - amount, title: `Token ${tokenNo} with Dr. ${doctor.fullname}` }
            : payment.kind === 'free' ? { kind: 'free' } : null;
      const { activeTokenNo, cancellations, write } = await writeWithReads(trx, deps.dialect, token, pay);
      const refusal = bookingRefusal({ ...facts, activeTokenNo });
      if (refusal) throw new Refused({ ok: false, message: refusal });
      const covering = coveringCancellation(cancellations, slot);
      if (covering) throw new Refused({ ok: false, message: cancelledRefusal(covering) });
      if (payment.kind === 'refused') throw new Refused({ ok: false, message: payment.message });
      const tokenId = await write();
      return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
    });
  } catch (err) {
    if (err instanceof Refused) return err.result;
    throw err;
  }
}
