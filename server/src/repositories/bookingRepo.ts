import type { Kysely } from 'kysely';
import type { GenrateTokenReply } from '../../../protocol/replies/queue';
import type { Database } from '../db/schema';
import { bookingRefusal, choosePayment } from '../domain/booking';
import { isValidSlotIndex, slotText } from '../domain/hours';
import { TOKEN_STATUS } from '../domain/queue';
import type { ClinicMoment } from '../domain/time';
import { findDoctorClinic, lockClinicDay, todayDetailOf, updateClinicDay } from './clinicDayRepo';
import { type DbDeps, writeTransaction } from './queueTx';

export type BookingResult = { ok: true; data: GenrateTokenReply; tokenId: number } | { ok: false; message: string };

interface IssueInput {
  doctorId: number;
  slot: number;
  at: ClinicMoment;
  now: Date;
}

async function insertToken(
  trx: Kysely<Database>,
  values: {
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
  },
): Promise<number> {
  const row = await trx
    .insertInto('tokens')
    .values({
      doctor_id: values.doctorId,
      patient_id: values.patientId,
      day: values.day,
      token_no: values.tokenNo,
      slot: values.slot,
      slot_text: values.slotText,
      status: TOKEN_STATUS.waiting,
      amount_paise: values.amountPaise,
      paid_with: values.paidWith,
      source: values.source,
      created_at: values.now,
      updated_at: values.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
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
  return writeTransaction(deps, async (trx) => {
    const day = await lockClinicDay(trx, deps.dialect, doctorId, at.day, stamp);
    const tokenNo = day.last_token + 1;
    await updateClinicDay(trx, doctorId, at.day, { last_token: tokenNo }, stamp);
    const tokenId = await insertToken(trx, {
      doctorId, patientId: null, day: at.day, tokenNo, slot, slotText: text,
      amountPaise: 0, paidWith: 'none', source: 'desk', now: stamp,
    });
    return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
  });
}

/**
 * A patient's booking: every check in its order, then payment and numbering in one
 * transaction, so concurrent bookings never share or skip a number and never pay twice.
 */
export async function bookForPatient(
  deps: DbDeps,
  input: IssueInput & { patientId: number; feePaise: number },
): Promise<BookingResult> {
  const { doctorId, patientId, slot, at, now, feePaise } = input;
  const stamp = now.toISOString();
  return writeTransaction(deps, async (trx): Promise<BookingResult> => {
    const doctor = await findDoctorClinic(trx, doctorId);
    const { detail } = doctor
      ? await todayDetailOf(trx, doctor, at.day, at.weekday)
      : { detail: { is_closed: 1 as const, time: [] } };
    const early = bookingRefusal({ doctorExists: doctor !== null, detail, slot, closedSlots: [], nowMinutes: -1, activeTokenNo: null });
    // Refusals that need no lock end here, before the day row is touched.
    if (early || !doctor) return { ok: false, message: early ?? 'Doctor not found.' };

    const day = await lockClinicDay(trx, deps.dialect, doctorId, at.day, stamp);
    const active = await trx
      .selectFrom('tokens')
      .select('token_no')
      .where('patient_id', '=', patientId)
      .where('doctor_id', '=', doctorId)
      .where('day', '=', at.day)
      .where('status', 'in', [TOKEN_STATUS.waiting, TOKEN_STATUS.called])
      .orderBy('token_no')
      .executeTakeFirst();
    const refusal = bookingRefusal({
      doctorExists: true,
      detail,
      slot,
      closedSlots: day.closed_slots,
      nowMinutes: at.minutes,
      activeTokenNo: active ? Number(active.token_no) : null,
    });
    if (refusal) return { ok: false, message: refusal };

    let walletQuery = trx
      .selectFrom('wallets')
      .select(['balance_paise', 'free_tokens', 'plan_end'])
      .where('user_id', '=', patientId);
    if (deps.dialect === 'postgres') walletQuery = walletQuery.forUpdate();
    const wallet = await walletQuery.executeTakeFirst();
    const w = wallet
      ? { balance_paise: Number(wallet.balance_paise), free_tokens: Number(wallet.free_tokens), plan_end: wallet.plan_end }
      : null;
    const payment = choosePayment(w, feePaise, now, at.day);
    if (payment.kind === 'refused') return { ok: false, message: payment.message };

    const tokenNo = day.last_token + 1;
    const text = slotText(detail.time[slot]);
    await updateClinicDay(trx, doctorId, at.day, { last_token: tokenNo }, stamp);
    const amount = payment.kind === 'balance' ? payment.amount_paise : 0;
    const tokenId = await insertToken(trx, {
      doctorId, patientId, day: at.day, tokenNo, slot, slotText: text,
      amountPaise: amount, paidWith: payment.kind, source: 'app', now: stamp,
    });
    if (w && payment.kind === 'free') {
      await trx
        .updateTable('wallets')
        .set({ free_tokens: w.free_tokens - 1, updated_at: stamp })
        .where('user_id', '=', patientId)
        .execute();
    } else if (w && payment.kind === 'balance') {
      const after = w.balance_paise - amount;
      await trx
        .updateTable('wallets')
        .set({ balance_paise: after, updated_at: stamp })
        .where('user_id', '=', patientId)
        .execute();
      await trx
        .insertInto('ledger')
        .values({
          user_id: patientId,
          kind: 'debit',
          amount_paise: amount,
          balance_after_paise: after,
          title: `Token ${tokenNo} with Dr. ${doctor.fullname}`,
          reference: `token:${tokenId}`,
          created_at: stamp,
        })
        .execute();
    }
    return { ok: true, tokenId, data: { doctorName: doctor.fullname, token_no: tokenNo, shift_time: text } };
  });
}
