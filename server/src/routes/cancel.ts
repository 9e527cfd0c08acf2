/*
 * Handles a patient cancelling a token, the desk cancelling a slot or a whole day, the recall of a
 * skipped token, and the desk's notes for the day. The handlers settle who is calling and for
 * which clinic, then leave the work to the repositories. For the three that change the queue, a
 * refusal from the repository stops the request; otherwise pushes are sent and the SMS outbox is
 * woken if messages were queued. Days are the clinic's own, taken in its time zone.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  cancelSlotSchema,
  cancelTokenSchema,
  recallTokenSchema,
  type CancelSlotReply,
  type DeskDayNotesReply,
  type RecallTokenReply,
} from '@kalvero/protocol';
import { clinicIdOf, requireRole, requireUser } from '../auth';
import { isValidSlotIndex } from '../domain/hours';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse, wrongRole } from '../envelope';
import { pushAfterCancel } from '../push/cancelMessages';
import { pushAfterQueueAction } from '../push/queueMessages';
import type { PushService } from '../push/service';
import { cancelPatientToken, cancelSlotOrDay } from '../repositories/cancelRepo';
import { findDoctorClinic, readClinicDay, todayDetailOf } from '../repositories/clinicDayRepo';
import { readDeskDayNotes, recallSkippedToken } from '../repositories/recallRepo';
import type { SmsOutbox } from '../sms/outbox';
import type { RouteDeps } from './deps';

// whole sentences, so each has its translation
function cancelledSlotMessage(slot: number | null, count: number): string {
  // Slots are counted from 0 but shown from 1, so index 2 reads as S3. A null slot means the whole
  // day, and its 0 is not printed.
  const n = slot === null ? 0 : slot + 1;
  if (slot === null) return count === 1 ? "Today's tokens are cancelled. 1 patient told and refunded." : `Today's tokens are cancelled. ${count} patients told and refunded.`;
  return count === 1 ? `Slot S${n} is cancelled. 1 patient told and refunded.` : `Slot S${n} is cancelled. ${count} patients told and refunded.`;
}

export async function cancelRoutes(app: FastifyInstance, deps: RouteDeps & { push: PushService; smsOutbox: SmsOutbox }): Promise<void> {
  // Reads the clock on every call, so a handler that needs one day throughout keeps the result in
  // a variable.
  const today = () => clinicMoment(deps.clock(), deps.config.clinicTz);

  // Gives the clinic's doctor or throws, so the caller can use the id and name without a further
  // check.
  async function clinicOf(doctorId: number) {
    const doctor = await findDoctorClinic(deps.db, doctorId);
    if (!doctor) throw wrongRole();
    return doctor;
  }

  app.post(`/${ApiMethods.cancelToken}`, async (req) => {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.patient]);
    const { token_id } = parseBody(cancelTokenSchema, req.body);
    // patientId comes from the session, not from the body, so the repository can tell whether the
    // token belongs to the caller.
    const result = await cancelPatientToken(deps, {
      patientId: user.id, tokenId: token_id, today: today().day, now: deps.clock().toISOString(),
    });
    if (!result.ok) refuse(result.message);
    // everyone behind moves up: the queue hears it as it hears a desk action
    const outcome = { changes: [], nowCalled: null, nowNext: null, skipped: null };
    pushAfterQueueAction(deps.push, deps.db, result.doctorId, { outcome, threeAhead: result.threeAhead }, { day: today().day, now: deps.clock().toISOString() });
    // Wakes the outbox only when the cancellation queued a message.
    if (result.smsQueued > 0) deps.smsOutbox.kick();
    // The message depends on what came back. A returned free token is named first; otherwise a
    // refund of 250 reads "Rs. 250 is back in your wallet", and a refund of 0 leaves the wallet
    // out.
    const { token_no: tokenNo, refunded } = result.data;
    // whole sentences, so each has its translation
    const message = result.data.free_token_returned
      ? `Token ${tokenNo} is cancelled. Your free token is back in your wallet.`
      : refunded > 0 ? `Token ${tokenNo} is cancelled. Rs. ${refunded} is back in your wallet.` : `Token ${tokenNo} is cancelled.`;
    return ok(result.data, message);
  });

  app.post(`/${ApiMethods.cancelSlot}`, async (req) => {
    const doctor = await clinicOf(clinicIdOf(await requireUser(req, deps)));
    const body = parseBody(cancelSlotSchema, req.body);
    const at = today();
    // Null asks for the whole day, so there is no index to check. A given slot must exist in
    // today's hours.
    if (body.slot !== null) {
      const { detail } = await todayDetailOf(deps.db, doctor, at.day, at.weekday);
      if (!isValidSlotIndex(detail, body.slot)) refuse('Invalid time slot.');
    }
    const result = await cancelSlotOrDay(deps, {
      doctorId: doctor.id, doctorName: doctor.fullname, day: at.day, slot: body.slot, reason: body.reason, now: deps.clock().toISOString(),
    });
    if (!result.ok) refuse(result.message);
    // The push gets the same list whose length is the count in the reply, so both speak of the
    // same patients.
    pushAfterCancel(deps.push, doctor.id, doctor.fullname, body.reason, result.cancelled);
    if (result.smsQueued > 0) deps.smsOutbox.kick();
    const data: CancelSlotReply = { slot: body.slot, reason: body.reason, cancelled: result.cancelled.length };
    return ok(data, cancelledSlotMessage(body.slot, data.cancelled));
  });

  app.post(`/${ApiMethods.recallToken}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const body = parseBody(recallTokenSchema, req.body);
    // What the desk had on screen, handed to recallSkippedToken. When the client sends no current
    // token it is undefined as a whole, so a status sent alone is ignored.
    const shown = body.currentToken === undefined ? undefined : { currentToken: body.currentToken, currentTokenStatus: body.currentTokenStatus };
    // Day and time are taken once and used for both the recall and its push, so the two agree even
    // around midnight.
    const day = today().day;
    const now = deps.clock().toISOString();
    const result = await recallSkippedToken(deps, { doctorId, day, tokenNo: body.token_no, now, shown });
    // The result has two shapes, and the presence of refusal tells them apart; past this line it
    // has the counters and the queue changes.
    if ('refusal' in result) refuse(result.refusal);
    pushAfterQueueAction(deps.push, deps.db, doctorId, result, { day, now });
    if (result.smsQueued > 0) deps.smsOutbox.kick();
    const data: RecallTokenReply = result.counters;
    return ok(data);
  });

  app.post(`/${ApiMethods.deskDayNotes}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const day = today().day;
    // The notes depend on which slot is current, so the clinic's day is read first.
    const { current_slot } = await readClinicDay(deps.db, doctorId, day);
    const data: DeskDayNotesReply = await readDeskDayNotes(deps.db, doctorId, day, current_slot);
    return ok(data);
  });
}
