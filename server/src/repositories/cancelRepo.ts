import { queueSms } from '../sms/walkinSms';
import type { Kysely } from 'kysely';
import type { CancelTokenReply } from '@kalvero/protocol';
import type { Database } from '../db/schema';
import {
  CANCEL_MESSAGES,
  cancelledRefusal,
  cancelRefusal,
  coveringCancellation,
  refundTitle,
  WHOLE_DAY,
  type CancellationRow,
} from '../domain/cancel';
import { ACTIVE_STATUSES, TOKEN_STATUS, type QueueToken } from '../domain/queue';
import { lockClinicDay } from './clinicDayRepo';
import { tokenWithThreeAhead } from './queueRepo';
import { type DbDeps, writeTransaction } from '../db/write';
import { refundToken } from './ledgerRepo';

export async function cancellationsOf(db: Kysely<Database>, doctorId: number, day: string): Promise<CancellationRow[]> {
  const rows = await db
    .selectFrom('slot_cancellations')
    .select(['slot', 'reason'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .orderBy('slot')
    .execute();
  return rows.map((r) => ({ slot: Number(r.slot), reason: r.reason }));
}

/** Why issuing a token for the slot is refused, when the slot or day is cancelled; the caller holds the day's lock. */
export async function cancelledSlotRefusal(trx: Kysely<Database>, doctorId: number, day: string, slot: number): Promise<string | null> {
  const covering = coveringCancellation(await cancellationsOf(trx, doctorId, day), slot);
  return covering ? cancelledRefusal(covering) : null;
}

const lockWallets = async (trx: Kysely<Database>, deps: DbDeps, userIds: number[]) => {
  if (deps.dialect !== 'postgres' || userIds.length === 0) return;
  // in user order, so two cancellations never wait for each other's wallets
  await trx.selectFrom('wallets').select('user_id').where('user_id', 'in', userIds).orderBy('user_id').forUpdate().execute();
};

export type CancelTokenResult =
  | { ok: true; doctorId: number; data: CancelTokenReply; threeAhead: QueueToken | null; smsQueued: number }
  | { ok: false; message: string };

/**
 * A patient gives back a token that has not been called: it leaves the queue and its fee
 * returns once. Locks as a booking does (the wallet, then the day), so it runs strictly before
 * or after any desk call, and the token's status is read again under the day's lock.
 */
export async function cancelPatientToken(
  deps: DbDeps,
  input: { patientId: number; tokenId: number; today: string; now: string },
): Promise<CancelTokenResult> {
  const { patientId, tokenId, today, now } = input;
  return writeTransaction(deps.db, async (trx): Promise<CancelTokenResult> => {
    await lockWallets(trx, deps, [patientId]);
    const find = () =>
      trx
        .selectFrom('tokens as t')
        .innerJoin('users as d', 'd.id', 't.doctor_id')
        .select(['t.id', 't.patient_id', 't.doctor_id', 't.day', 't.slot', 't.token_no', 't.status', 't.paid_with', 't.amount_paise', 'd.fullname'])
        .where('t.id', '=', tokenId)
        .executeTakeFirst();
    const first = await find();
    if (!first || Number(first.patient_id) !== patientId) return { ok: false, message: CANCEL_MESSAGES.tokenNotFound };
    if (first.day !== today) return { ok: false, message: CANCEL_MESSAGES.notToday };
    const doctorId = Number(first.doctor_id);
    const clinicDay = await lockClinicDay(trx, deps.dialect, doctorId, today, now);
    const token = (await find())!;
    if (Number(token.status) !== TOKEN_STATUS.waiting) return { ok: false, message: CANCEL_MESSAGES.notWaiting };
    await trx
      .updateTable('tokens')
      .set({ status: TOKEN_STATUS.cancelled, updated_at: now })
      .where('id', '=', tokenId)
      .execute();
    const refunded = await refundToken(trx, deps.dialect, {
      tokenId, patientId, paidWith: token.paid_with, amountPaise: Number(token.amount_paise),
      title: refundTitle(Number(token.token_no), token.fullname), now,
    });
    // The queue behind a cancelled token in the slot being served moves up, as after a call: the
    // one it brings to three ahead is told (one behind it already was).
    const inServedSlot = clinicDay.current_slot !== null && Number(token.slot) === Number(clinicDay.current_slot);
    const nowThree = inServedSlot ? await tokenWithThreeAhead(trx, doctorId, today, Number(token.slot)) : null;
    const threeAhead = nowThree && nowThree.token_no > Number(token.token_no) ? nowThree : null;
    const smsQueued = threeAhead ? await queueSms(trx, [threeAhead.id], 'soon', now) : 0;
    return {
      ok: true,
      doctorId,
      threeAhead,
      smsQueued,
      data: { token_no: Number(token.token_no), refunded: refunded / 100, free_token_returned: token.paid_with === 'free' },
    };
  });
}

export interface CancelledToken {
  id: number;
  token_no: number;
  patient_id: number | null;
  slot_text: string;
}

export type CancelSlotResult = { ok: true; cancelled: CancelledToken[]; smsQueued: number } | { ok: false; message: string };

// PostgreSQL: a patient booked between the wallets' lock and the day's; start again with theirs too.
class WalletsMoved extends Error {}
const MAX_ATTEMPTS = 20;

/**
 * The desk cancels a slot of today (or the whole day, `slot` null): the cancellation is
 * recorded, every active token there is cancelled with the reason and refunded once, in one
 * transaction. On PostgreSQL the payers' wallets are locked before the day's row, in the order
 * bookings take them, so a booking and a cancellation never wait for each other in a circle.
 */
export async function cancelSlotOrDay(
  deps: DbDeps,
  input: { doctorId: number; doctorName: string; day: string; slot: number | null; reason: string; now: string },
): Promise<CancelSlotResult> {
  const { doctorId, day, slot, reason, now } = input;
  const active = (db: Kysely<Database>) => {
    let q = db
      .selectFrom('tokens')
      .select(['id', 'token_no', 'patient_id', 'paid_with', 'amount_paise', 'slot_text'])
      .where('doctor_id', '=', doctorId)
      .where('day', '=', day)
      .where('status', 'in', ACTIVE_STATUSES);
    if (slot !== null) q = q.where('slot', '=', slot);
    return q.orderBy('token_no').execute();
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await writeTransaction(deps.db, async (trx): Promise<CancelSlotResult> => {
        const payersOf = (rows: Awaited<ReturnType<typeof active>>) =>
          [...new Set(rows.flatMap((r) => (r.patient_id === null ? [] : [Number(r.patient_id)])))].sort((a, b) => a - b);
        const locked = deps.dialect === 'postgres' ? payersOf(await active(trx)) : [];
        await lockWallets(trx, deps, locked);
        await lockClinicDay(trx, deps.dialect, doctorId, day, now);
        const refusal = cancelRefusal(await cancellationsOf(trx, doctorId, day), slot);
        if (refusal) return { ok: false, message: refusal };
        const tokens = await active(trx);
        if (deps.dialect === 'postgres' && payersOf(tokens).some((p) => !locked.includes(p))) throw new WalletsMoved();
        await trx
          .insertInto('slot_cancellations')
          .values({ doctor_id: doctorId, day, slot: slot ?? WHOLE_DAY, reason, created_at: now })
          .execute();
        if (tokens.length > 0) {
          await trx
            .updateTable('tokens')
            .set({ status: TOKEN_STATUS.cancelled, cancel_reason: reason, updated_at: now })
            .where('id', 'in', tokens.map((t) => Number(t.id)))
            .execute();
        }
        const walkIns = tokens.flatMap((t) => (t.patient_id === null ? [Number(t.id)] : []));
        const smsQueued = await queueSms(trx, walkIns, 'cancelled', now);
        for (const t of tokens) {
          if (t.patient_id === null) continue;
          await refundToken(trx, deps.dialect, {
            tokenId: Number(t.id), patientId: Number(t.patient_id), paidWith: t.paid_with,
            amountPaise: Number(t.amount_paise), title: refundTitle(Number(t.token_no), input.doctorName), now,
          });
        }
        return {
          ok: true,
          smsQueued,
          cancelled: tokens.map((t) => ({
            id: Number(t.id), token_no: Number(t.token_no), patient_id: t.patient_id === null ? null : Number(t.patient_id), slot_text: t.slot_text,
          })),
        };
      });
    } catch (err) {
      if (!(err instanceof WalletsMoved) || attempt >= MAX_ATTEMPTS) throw err;
    }
  }
}
