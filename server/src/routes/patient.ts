/*
 * Answers a patient's reads: the dashboard with totals and wallet, the search for clinics, and one
 * doctor's page. Each handler first passes patient(), which lets only that role through, and then
 * gathers its reply from the repositories. Amounts are held in paise and leave as rupees, and both
 * the list and the doctor's page mark the slots closed for today.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  doctorDetailSchema,
  doctorListSchema,
  type DoctorDetailReply,
  type DoctorListReply,
  type UserDashboardReply,
} from '@kalvero/protocol';
import { requireRole, requireUser } from '../auth';
import { ok, parseBody, refuse } from '../envelope';
import { planActive } from '../domain/booking';
import { todayHoursDetail, withClosedSlotsMarked } from '../domain/hours';
import { openStatus } from '../domain/queue';
import { clinicMoment } from '../domain/time';
import { findDoctorClinic, readClinicDay, todayDetailOf } from '../repositories/clinicDayRepo';
import { photoUrl } from '../accounts/userRecord';
import { parseIdList, searchClinics, termTitles } from '../repositories/doctorSearchRepo';
import { readPatientTotals, readWallet } from '../repositories/patientQueueRepo';
import type { RouteDeps } from './deps';

/**
 * The result can be a fraction: 25050 paise become 250.5.
 */
const rupees = (paise: number) => paise / 100;

export async function patientRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  // The clinic's day, weekday and minutes come from one call, so a handler that needs several of
  // them should keep the result.
  const today = () => clinicMoment(deps.clock(), deps.config.clinicTz);

  async function patient(req: Parameters<typeof requireUser>[0]) {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.patient]);
    return user;
  }

  // Gives JSON text, not an array, in the order of the ids. An id without a title is dropped: [3,
  // 9] with only 3 known gives a list of one, and no known ids give "[]".
  const titleText = (ids: number[], titles: Map<number, string>) =>
    JSON.stringify(ids.map((id) => titles.get(id)).filter((t): t is string => t !== undefined));

  async function specialtyText(ids: number[]): Promise<string> {
    return titleText(ids, await termTitles(deps.db, ids));
  }

  app.post(`/${ApiMethods.userDashboardData}`, async (req) => {
    const user = await patient(req);
    const [totals, wallet] = await Promise.all([readPatientTotals(deps.db, user.id), readWallet(deps.db, user.id)]);
    const now = deps.clock();
    // A patient without a wallet row gets 0 here, and likewise a balance of 0 and a null plan_end
    // below.
    const freeUsable = wallet && planActive(wallet.plan_end, now, today().day) ? Number(wallet.free_tokens) : 0;
    const data: UserDashboardReply = {
      ...totals,
      balance: rupees(Number(wallet?.balance_paise ?? 0)),
      // Free tokens past the plan's end can no longer be used, so they are not shown.
      free_token: freeUsable,
      plan_end: wallet?.plan_end ?? null,
      dash_banner: '',
    };
    return ok(data);
  });

  app.post(`/${ApiMethods.doctorList}`, async (req) => {
    // Called for its role check alone; the search does not use the patient's id.
    await patient(req);
    const body = parseBody(doctorListSchema, req.body);
    // Taken once, so the search and the hours in every row use the same day even if midnight
    // passes in between.
    const at = today();
    const found = await searchClinics(deps.db, {
      lat: body.latitude,
      lng: body.longitude,
      radius: body.radius,
      name: body.doctorName,
      specialtyIds: body.specialties,
      page: body.page,
      day: at.day,
    });
    // One lookup serves all rows, with repeated ids removed first: clinics with [1, 2] and [2, 5]
    // ask for 1, 2 and 5.
    const titles = await termTitles(deps.db, [...new Set(found.flatMap((f) => f.specialties))]);
    // every title is at hand: the rows are built in one step, without a promise each
    const rows = found.map((f) => {
      // Compared with null, so a holiday stored with an empty reason still counts as one.
      const holiday = f.holiday_reason !== null;
      // status is 2 only when the clinic has a current slot and no holiday today; in every other
      // case it is 1.
      return {
        id: f.id,
        fullname: f.fullname,
        specialties: titleText(f.specialties, titles),
        profile_photo_full: photoUrl(deps.config.mediaUrl, f.photo_key),
        status: f.has_current_slot && !holiday ? (2 as const) : (1 as const),
        lat: f.lat,
        lng: f.lng,
        clinic_name: f.clinic_name,
        street_address: f.street_address,
        doc_fees: rupees(f.fee_paise),
        hours_detail: withClosedSlotsMarked(todayHoursDetail(f.hours, at.weekday, holiday, f.id), f.closed_today),
        distance: Math.round(f.distance),
        holiday_reason: f.holiday_reason,
      };
    });
    const data: DoctorListReply = { rows, total_rows: rows.length };
    return ok(data);
  });

  app.post(`/${ApiMethods.doctorDetail}`, async (req) => {
    await patient(req);
    const { itemId } = parseBody(doctorDetailSchema, req.body);
    const doctor = await findDoctorClinic(deps.db, itemId);
    if (!doctor) refuse('Doctor not found.');
    const at = today();
    // Neither read needs the other's result, so they run together, both for the same at.day.
    const [{ detail, holiday, holidayReason }, day] = await Promise.all([
      todayDetailOf(deps.db, doctor, at.day, at.weekday),
      readClinicDay(deps.db, doctor.id, at.day),
    ]);
    const data: DoctorDetailReply = {
      id: doctor.id,
      profile_photo_full: photoUrl(deps.config.mediaUrl, doctor.photo_key),
      fullname: doctor.fullname,
      qualification: doctor.qualification,
      specialties: await specialtyText(parseIdList(doctor.specialties)),
      status: openStatus(day.current_slot, holiday),
      lat: doctor.lat,
      lng: doctor.lng,
      clinic_name: doctor.clinic_name,
      street_address: doctor.street_address,
      // a slot the desk closed for today is marked, so it is not offered for booking
      hours_detail: withClosedSlotsMarked(detail, day.closed_slots),
      doc_fees: rupees(doctor.fee_paise),
      clinic_phone: doctor.clinic_phone,
      mobile2: doctor.mobile2,
      holiday_reason: holidayReason,
    };
    return ok(data);
  });
}
