/*
 * Manages a clinic's staff, practice settings and holidays. The staff and settings routes go
 * through the local doctor helper, while the holiday routes take any caller for whom clinicIdOf
 * gives a clinic. Handlers turn the request into repository calls and map the rows to the shapes
 * the app expects. Holiday days are judged by the clinic's time zone, so "today" is the clinic's
 * day and not the server's.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  holidaySchema,
  saveUserSettingSchema,
  staffAddSchema,
  staffRemoveSchema,
  type HolidayRecord,
  type StaffMember,
} from '@kalvero/protocol';
import { photoUrl } from '../accounts/userRecord';
import { clinicIdOf, requireRole, requireUser } from '../auth';
import { ok, parseBody, refuse } from '../envelope';
import { calendarDay, holidayDayOf, latestHolidayDay } from '../domain/holidayDate';
import { clinicMoment } from '../domain/time';
import { addHoliday, removeHoliday, upcomingHolidays } from '../repositories/holidaysRepo';
import { insertStaff, listStaff, removeStaff } from '../repositories/staffRepo';
import { ensureClinic } from '../repositories/users';
import { findDoctorClinic } from '../repositories/clinicDayRepo';
import type { SmsProvider } from '../providers/sms';
import type { RouteDeps } from './deps';

const path = (p: string) => `/${p}`;

// Staff, holidays and practice settings of the caller's clinic. Staff and settings are the doctor's alone.
export async function clinicAdminRoutes(app: FastifyInstance, deps: RouteDeps & { sms: SmsProvider }): Promise<void> {
  const { db, config, clock } = deps;

  // Gives back the caller once the role check has passed. As that caller is the doctor, the
  // handlers use caller.id directly as the clinic's doctor id.
  async function doctor(req: Parameters<typeof requireUser>[0]) {
    const caller = await requireUser(req, deps);
    requireRole(caller, [ROLE.doctor]);
    return caller;
  }

  app.post(path(ApiMethods.staffAdd), async (req) => {
    const caller = await doctor(req);
    const body = parseBody(staffAddSchema, req.body);
    const added = await insertStaff(db, {
      doctorId: caller.id,
      fullname: body.fullname.trim(),
      phone: body.phone,
      phoneCode: body.phone_code,
      now: clock(),
    });
    // A falsy result means that no account was added, so the request ends before any SMS is sent.
    if (!added) refuse('This mobile number is already registered.');
    // The member has no PIN yet: the message tells them how to make one. The account stands
    // whether or not the message goes out, so a failed send only changes what the doctor is told.
    const clinic = await findDoctorClinic(db, caller.id);
    try {
      // Falls back from the clinic's name to the doctor's and then to an empty string, for which
      // the text leaves out the "at" part.
      await deps.sms.send({ phone: body.phone, text: staffWelcomeText(clinic?.clinic_name || clinic?.fullname || '') });
    } catch (err) {
      req.log.warn({ err }, 'staff welcome SMS not sent');
      // Still a success reply, because the account exists; a refusal would invite the doctor to
      // add the same number again.
      return ok(null, 'Staff added, but the sign-in SMS could not be sent. Ask them to tap Forgot PIN on the sign-in screen.');
    }
    return ok(null, 'Staff added. They got an SMS telling them how to sign in.');
  });

  app.post(path(ApiMethods.staffList), async (req) => {
    const caller = await doctor(req);
    const rows = await listStaff(db, caller.id);
    // A member without a photo gets an empty key. The full address is built from the key by
    // photoUrl, which is given the null as it is.
    const staff: StaffMember[] = rows.map((r) => ({
      id: r.id,
      fullname: r.fullname,
      phone: r.phone,
      profile_photo: r.photo_key ?? '',
      profile_photo_full: photoUrl(config.mediaUrl, r.photo_key),
    }));
    return ok(staff);
  });

  app.post(path(ApiMethods.staffRemove), async (req) => {
    const caller = await doctor(req);
    const body = parseBody(staffRemoveSchema, req.body);
    // The doctor's id goes along with the item id, so the repository can limit the removal to this
    // clinic's staff. When nothing was removed, the reply is a refusal.
    if (!(await removeStaff(db, caller.id, body.itemId, clock()))) refuse('Staff member not found.');
    return ok(null, 'Staff removed.');
  });

  app.post(path(ApiMethods.saveUserSetting), async (req) => {
    const caller = await doctor(req);
    const body = parseBody(saveUserSettingSchema, req.body);
    const now = clock();
    // Must come before the update, which would match no row and save nothing for a doctor without
    // a clinic row.
    await ensureClinic(db, caller.id, now);
    // recall_rule and language are written only when sent, so leaving them out keeps the stored
    // values. The other settings are overwritten on each save, with the printer flag kept as 1 or
    // 0.
    await db
      .updateTable('clinics')
      .set({
        trun_out_time: body.trun_out_time,
        fee_paise: body.doc_fees,
        is_ble_printer: body.is_ble_printer ? 1 : 0,
        ...(body.recall_rule ? { recall_rule: body.recall_rule } : {}),
        ...(body.language ? { language: body.language } : {}),
        updated_at: now.toISOString(),
      })
      .where('doctor_id', '=', caller.id)
      .execute();
    return ok(null, 'Settings saved.');
  });

  app.post(path(ApiMethods.addHoliday), async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const body = parseBody(holidaySchema, req.body);
    const now = clock();
    // Removal is handled first and returns, so the date limits below apply only to adding, and a
    // day already past can still be named.
    if (body.action === 'remove') {
      const day = calendarDay(body.start_date);
      if (!day) refuse('Please send the holiday as YYYY-MM-DD.');
      await removeHoliday(db, doctorId, day);
      return ok(null, 'Holiday removed.');
    }
    // Adding reads the date with the clinic's time zone, so the day stored is the one it is at the
    // clinic.
    const day = holidayDayOf(body.start_date, config.clinicTz);
    if (!day) refuse('Please choose a valid date.');
    const today = clinicMoment(now, config.clinicTz).day;
    // Days are YYYY-MM-DD text, which sorts in date order: '2031-09-30' comes before '2031-10-01'.
    // Both limits are inclusive, so today and the latest allowed day are accepted.
    if (day < today) refuse('Please choose today or a later day.');
    if (day > latestHolidayDay(today)) refuse('Please choose a day within the next year.');
    await addHoliday(db, doctorId, day, body.reason, now);
    return ok(null, 'Holiday added.');
  });

  app.post(path(ApiMethods.getHoliday), async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    // The list starts from the clinic's current day, taken afresh on each request.
    const today = clinicMoment(clock(), config.clinicTz).day;
    const rows = await upcomingHolidays(db, doctorId, today);
    const list: HolidayRecord[] = rows.map((r) => ({ id: r.id, start_date: r.day, reason: r.reason }));
    return ok(list);
  });
}

// No digits in it: the member's first code comes in a message of its own.
export function staffWelcomeText(clinic: string): string {
  // With 'City Care' the text says "as staff at City Care"; with an empty name it says just "as
  // staff", with no gap left behind.
  const at = clinic ? ` at ${clinic}` : '';
  return `You were added as staff${at} on Kalvero. To sign in, open the Kalvero app, tap Forgot PIN, enter this mobile number and set your own PIN.`;
}
