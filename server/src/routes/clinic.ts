/*
 * Lets a clinic save its weekly hours, start or stop a slot, and open or close booking for one.
 * The two slot routes check the index against today's hours through todaySlot, write the change,
 * then push a queue event. The hours route converts the form and saves the week without a push.
 */
import type { FastifyInstance } from 'fastify';
import { ApiMethods, changeDocSlotStatusSchema, changeTimeSloatStatusSchema, clinicHoursUpdateSchema } from '@kalvero/protocol';
import { clinicIdOf, requireUser } from '../auth';
import { ok, parseBody, refuse } from '../envelope';
import { isValidSlotIndex } from '../domain/hours';
import { weekHoursFromForm } from '../domain/hoursForm';
import { clinicMoment } from '../domain/time';
import { findDoctorClinic, setCurrentSlot, setSlotClosed, todayDetailOf } from '../repositories/clinicDayRepo';
import { saveWeekHours } from '../repositories/clinicHoursRepo';
import { pushQueueEvent } from '../push/queueMessages';
import type { PushService } from '../push/service';
import type { RouteDeps } from './deps';

const INVALID_SLOT = 'Invalid time slot.';

export async function clinicRoutes(app: FastifyInstance, deps: RouteDeps & { push: PushService }): Promise<void> {
  const today = () => clinicMoment(deps.clock(), deps.config.clinicTz);

  /** Today's slots of the caller's clinic, and the slot index if it names one of them. */
  async function todaySlot(doctorId: number, slot: number) {
    const at = today();
    const doctor = await findDoctorClinic(deps.db, doctorId);
    // A missing clinic gives the same message as a bad index.
    if (!doctor) refuse(INVALID_SLOT);
    const { detail } = await todayDetailOf(deps.db, doctor, at.day, at.weekday);
    // Checked against the hours of today's weekday, so an index that exists on a longer day can be
    // refused today.
    if (!isValidSlotIndex(detail, slot)) refuse(INVALID_SLOT);
    // Returned so that the caller writes to the very day that was checked, even if midnight passes
    // in between.
    return at;
  }

  app.post(`/${ApiMethods.userClenicHoursUpdate}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const result = weekHoursFromForm(parseBody(clinicHoursUpdateSchema, req.body));
    // A form that cannot be converted stops here, before anything is saved, so the stored hours
    // stay as they were.
    if (!result.ok) refuse(result.message);
    await saveWeekHours(deps.db, doctorId, result.hours, deps.clock().toISOString());
    return ok(null, 'Clinic hours updated successfully.');
  });

  app.post(`/${ApiMethods.changeDocSlotStatus}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const body = parseBody(changeDocSlotStatusSchema, req.body);
    const at = await todaySlot(doctorId, body.current_slot);
    const stamp = deps.clock().toISOString();
    await setCurrentSlot(deps, doctorId, at.day, body.current_slot, body.actionType, stamp);
    // Sent only after the write has been awaited, so clients that read the queue again on this
    // event find the new state.
    pushQueueEvent(deps.push, doctorId);
    return ok(null, body.actionType ? 'Time slot started.' : 'Time slot stopped.');
  });

  app.post(`/${ApiMethods.changeTimeSloatStatus}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const body = parseBody(changeTimeSloatStatusSchema, req.body);
    const at = await todaySlot(doctorId, body.sloat);
    const stamp = deps.clock().toISOString();
    // isClosed is passed on as it came: true closes booking for the slot, false opens it again.
    await setSlotClosed(deps, doctorId, at.day, body.sloat, body.isClosed, stamp);
    pushQueueEvent(deps.push, doctorId);
    return ok(null, body.isClosed ? 'Token booking closed for this time slot.' : 'Token booking opened for this time slot.');
  });
}
