/*
 * Runs the live queue: the desk's dashboards and actions, the issuing of tokens, and the card a
 * waiting patient polls for. Desk handlers take the doctor id from the session through clinicIdOf,
 * then read or change that clinic's day. A change goes through its repository first, and pushes
 * and text messages are set going only once it has succeeded. The poll reads the session and the
 * tokens together and shapes each token with cardOf, which does no reads of its own.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  changeTokenStatusSchema,
  genrateTokenSchema,
  type CheckTokenReply,
  type DoctorDashboardMinReply,
  type DoctorDashboardReply,
  type QueueCountersReply,
} from '@kalvero/protocol';
import { acceptSession, clinicIdOf, presentedToken, requireRole, requireUser } from '../auth';
import { ok, parseBody, refuse, wrongRole } from '../envelope';
import { expectedTime, expectedWaitMinutes, perPatientPace, type ExpectedTimeInput } from '../domain/expected';
import { todayHoursDetail, closedSlotsText } from '../domain/hours';
import { openStatus, TOKEN_STATUS } from '../domain/queue';
import { clinicMinutesOf, clinicMoment, type ClinicMoment } from '../domain/time';
import { bookForPatient, issueWalkIn } from '../repositories/bookingRepo';
import { findDoctorClinic, readClinicDay, todayDetailOf } from '../repositories/clinicDayRepo';
import { readSessionLatestToken, type LatestTokenRow } from '../repositories/patientQueueRepo';
import { readDeskQueue, readQueueCounters, runQueueAction } from '../repositories/queueRepo';
import { pushAfterQueueAction, pushQueueEvent } from '../push/queueMessages';
import type { PushService } from '../push/service';
import type { SmsOutbox } from '../sms/outbox';
import { requestLanguage } from '../i18n/replies';
import { ensureJoinCode } from '../repositories/joinCodeRepo';
import type { RouteDeps } from './deps';
import { joinUrlOf } from './join';

/** What a token's card says of the queue: the current number, the expected time and the doctor. */
function cardOf(t: LatestTokenRow, at: ClinicMoment, tz: string) {
  const isToday = t.day === at.day;
  const holiday = t.holiday !== null;
  // The observed pace and the time of the current call count only for a token still waiting today.
  // Any other token is worked out from trun_out_time alone, with no call time.
  const waitingToday = isToday && t.status === TOKEN_STATUS.waiting;
  // slotStart is the text before " to ": "10:00 to 13:00" gives "10:00", and a text without that
  // separator is passed on whole.
  const expected: ExpectedTimeInput = {
    status: t.status,
    isToday,
    slotStart: t.slot_text.split(' to ')[0],
    perPatient: waitingToday ? perPatientPace(t.trun_out_time, t.treated_today, t.observed_pace) : t.trun_out_time,
    activeAhead: t.ahead,
    nowMinutes: at.minutes,
    currentCalledAt: waitingToday && t.called_at !== null ? clinicMinutesOf(t.called_at, tz) : null,
  };
  // A called number wins over a waiting one, and the status tells which it was: called_no 6 gives
  // 6 with status 1, while a null called_no and waiting_no 7 give 7 with status 0. With neither,
  // the number is 'N/A' and the status 0.
  return {
    isToday,
    currentToken: t.called_no ?? t.waiting_no ?? ('N/A' as const),
    currentTokenStatus: t.called_no !== null ? (1 as const) : (0 as const),
    expectedTime: expectedTime(expected),
    waitMinutes: expectedWaitMinutes(expected),
    doctor: { fullname: t.fullname, status: openStatus(t.current_slot, holiday), lat: t.lat, lng: t.lng },
  };
}

export async function queueRoutes(app: FastifyInstance, deps: RouteDeps & { push: PushService; smsOutbox: SmsOutbox }): Promise<void> {
  const today = () => clinicMoment(deps.clock(), deps.config.clinicTz);

  async function clinicOf(doctorId: number) {
    const doctor = await findDoctorClinic(deps.db, doctorId);
    // A staff member whose doctor is gone has no desk to run.
    if (!doctor) throw wrongRole();
    return doctor;
  }

  app.post(`/${ApiMethods.doctorDashboardData}`, async (req) => {
    const doctor = await clinicOf(clinicIdOf(await requireUser(req, deps)));
    const at = today();
    const [{ detail, holiday, holidayReason }, day] = await Promise.all([
      todayDetailOf(deps.db, doctor, at.day, at.weekday),
      readClinicDay(deps.db, doctor.id, at.day),
    ]);
    // These must wait for the day read above, since both take its current_slot; between themselves
    // they have no order.
    const [counters, waiting] = await Promise.all([
      readQueueCounters(deps.db, doctor.id, at.day, day.current_slot),
      readDeskQueue(deps.db, doctor.id, at.day, day.current_slot),
    ]);
    // The counters are spread first, so a field named below wins over one of the same name. A
    // holiday without a reason still goes out as an object with an empty text, because null here
    // means that there is no holiday.
    const data: DoctorDashboardReply = {
      ...counters,
      id: doctor.id,
      current_token: day.current_slot,
      is_ble_printer: doctor.is_ble_printer,
      status: openStatus(day.current_slot, holiday),
      clinic_name: doctor.clinic_name,
      fullname: doctor.fullname,
      hours_detail: detail,
      today_sloat: closedSlotsText(day.closed_slots),
      dash_banner: doctor.banner,
      waiting_list: waiting,
      holiday: holiday ? { reason: holidayReason ?? '' } : null,
      join_url: joinUrlOf(deps.config.mediaUrl, await ensureJoinCode(deps.db, doctor.id, deps.clock())),
    };
    return ok(data);
  });

  // The lighter dashboard: it leaves out the waiting list, the hours and the join address. Its two
  // reads run one after the other, as the counters need the slot from the day.
  app.post(`/${ApiMethods.doctorDashboardDataMin}`, async (req) => {
    const doctor = await clinicOf(clinicIdOf(await requireUser(req, deps)));
    const at = today();
    const day = await readClinicDay(deps.db, doctor.id, at.day);
    const counters = await readQueueCounters(deps.db, doctor.id, at.day, day.current_slot);
    const data: DoctorDashboardMinReply = {
      id: doctor.id,
      currentToken: counters.currentToken,
      lastToken: counters.lastToken,
      clinic_name: doctor.clinic_name,
      fullname: doctor.fullname,
      dash_banner: doctor.banner,
    };
    return ok(data);
  });

  app.post(`/${ApiMethods.changeTokenStatus}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const body = parseBody(changeTokenStatusSchema, req.body);
    // What the caller says was on its screen goes along with the action. A body without
    // currentToken passes undefined, not an object with an undefined number in it.
    const shown =
      body.currentToken === undefined
        ? undefined
        : { currentToken: body.currentToken, currentTokenStatus: body.currentTokenStatus };
    const day = today().day;
    const now = deps.clock().toISOString();
    const result = await runQueueAction(deps, doctorId, day, body.action, now, shown);
    // refuse ends the request, so an action that was turned down sends no push and no text.
    if ('refusal' in result) refuse(result.refusal);
    // The transaction has committed: tell the queue's patients and the clinic's screens.
    if (result.outcome.changes.length > 0) pushAfterQueueAction(deps.push, deps.db, doctorId, result, { day, now });
    // Tested apart from the changes above: the outbox is kicked only when this action has queued
    // texts.
    if (result.smsQueued > 0) deps.smsOutbox.kick();
    const data: QueueCountersReply = result.counters;
    return ok(data);
  });

  app.post(`/${ApiMethods.genrateToken}`, async (req) => {
    const user = await requireUser(req, deps);
    const body = parseBody(genrateTokenSchema, req.body);
    const at = today();
    const now = deps.clock();
    // One address, two meanings: a patient books for themselves, with the configured token fee
    // passed along, while the desk issues a walk-in token, for which no fee is passed.
    if (user.role_id === ROLE.patient) {
      const result = await bookForPatient(deps, {
        doctorId: body.itemId,
        patientId: user.id,
        slot: body.shift,
        at,
        now,
        feePaise: deps.config.tokenFeePaise,
      });
      if (!result.ok) refuse(result.message);
      pushQueueEvent(deps.push, body.itemId);
      return ok(result.data, 'Token generated successfully.');
    }
    const doctorId = clinicIdOf(user);
    // A patient may name any doctor, but the desk's itemId has to equal the clinic from its
    // session. An id of another clinic is refused before a token is issued.
    if (body.itemId !== doctorId) refuse('You can issue tokens only for your own clinic.');
    // A text needs both a phone number and the sms choice. With either one missing, sms is
    // undefined and the outbox is not kicked below.
    const sms = body.phone && body.sms ? { phone: body.phone, language: body.language ?? requestLanguage(req) } : undefined;
    const result = await issueWalkIn(deps, { doctorId, slot: body.shift, at, now, sms });
    if (!result.ok) refuse(result.message);
    pushQueueEvent(deps.push, doctorId);
    // a walk-in who joined with three ahead is texted so at once
    if (sms) deps.smsOutbox.kick();
    return ok(result.data, 'Token generated successfully.');
  });

  app.post(`/${ApiMethods.checkToken}`, async (req) => {
    // The poll every waiting patient sends: the session and the token card in one read.
    const { token, tokenHash } = presentedToken(req);
    // One instant serves the session check, the clinic's day and the cards, so a poll that runs
    // across midnight does not mix two days.
    const now = deps.clock();
    const at = clinicMoment(now, deps.config.clinicTz);
    const found = await readSessionLatestToken(deps.db, tokenHash, now.toISOString(), at.day);
    if (!found) {
      // no live session (401), not a patient, or no token yet
      requireRole(await requireUser(req, deps), [ROLE.patient]);
      // A patient who has no token yet gets a successful reply with null data, not an error.
      return ok(null);
    }
    // Finding the session by its hash is not enough: it has to be accepted, and the role checked,
    // before any of the token's data goes into the reply.
    requireRole(await acceptSession(deps, found.session, token, now), [ROLE.patient]);
    const t = found.token;
    const latest = cardOf(t, at, deps.config.clinicTz);
    // The top-level fields describe the latest token whatever its day, which is why isToday is
    // sent. Any stored recall_rule other than 'next' goes out as 'after_current'. In today_tokens
    // the ready card is reused only when both places hold the same object; an equal copy would
    // just have its card worked out again, with the same result.
    const data: CheckTokenReply = {
      id: t.id,
      status: t.status,
      isToday: latest.isToday,
      token_no: t.token_no,
      shift: t.slot,
      shift_time: t.slot_text,
      currentToken: latest.currentToken,
      currentTokenStatus: latest.currentTokenStatus,
      expectedTime: latest.expectedTime,
      created_at: t.created_at,
      updated_at: t.updated_at,
      doctor_id: t.doctor_id,
      // by the doctor's id: the hours text is then compared with the one kept, not hashed anew
      doctor: { ...latest.doctor, hours_detail: todayHoursDetail(t.hours, at.weekday, t.holiday !== null, t.doctor_id) },
      cancel_reason: t.cancel_reason,
      recall_rule: t.recall_rule === 'next' ? 'next' : 'after_current',
      today_tokens: found.todayActive.map((a) => {
        // the latest token is most often one of today's: its card is made once
        const c = a === t ? latest : cardOf(a, at, deps.config.clinicTz);
        // Unlike the top level, each entry carries the number ahead and the wait in minutes, while
        // its doctor comes without the hours text.
        return {
          id: a.id,
          status: a.status,
          token_no: a.token_no,
          day: a.day,
          shift: a.slot,
          shift_time: a.slot_text,
          currentToken: c.currentToken,
          currentTokenStatus: c.currentTokenStatus,
          ahead: a.ahead,
          wait_minutes: c.waitMinutes,
          expectedTime: c.expectedTime,
          doctor_id: a.doctor_id,
          doctor: c.doctor,
        };
      }),
    };
    return ok(data);
  });
}
