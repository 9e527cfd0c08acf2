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
import type { RouteDeps } from './deps';

const path = (p: string) => `/${p}`;

// Staff, holidays and practice settings of the caller's clinic. Staff and settings are the doctor's alone.
export async function clinicAdminRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, config, clock } = deps;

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
    if (!added) refuse('This mobile number is already registered.');
    return ok(null, 'Staff added. They can set a PIN with Forgot PIN on the sign-in screen.');
  });

  app.post(path(ApiMethods.staffList), async (req) => {
    const caller = await doctor(req);
    const rows = await listStaff(db, caller.id);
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
    if (!(await removeStaff(db, caller.id, body.itemId, clock()))) refuse('Staff member not found.');
    return ok(null, 'Staff removed.');
  });

  app.post(path(ApiMethods.saveUserSetting), async (req) => {
    const caller = await doctor(req);
    const body = parseBody(saveUserSettingSchema, req.body);
    const now = clock();
    await ensureClinic(db, caller.id, now);
    await db
      .updateTable('clinics')
      .set({
        trun_out_time: body.trun_out_time,
        fee_paise: body.doc_fees,
        is_ble_printer: body.is_ble_printer ? 1 : 0,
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
    if (body.action === 'remove') {
      const day = calendarDay(body.start_date);
      if (!day) refuse('Please send the holiday as YYYY-MM-DD.');
      await removeHoliday(db, doctorId, day);
      return ok(null, 'Holiday removed.');
    }
    const day = holidayDayOf(body.start_date, config.clinicTz);
    if (!day) refuse('Please choose a valid date.');
    const today = clinicMoment(now, config.clinicTz).day;
    if (day < today) refuse('Please choose today or a later day.');
    if (day > latestHolidayDay(today)) refuse('Please choose a day within the next year.');
    await addHoliday(db, doctorId, day, now);
    return ok(null, 'Holiday added.');
  });

  app.post(path(ApiMethods.getHoliday), async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const today = clinicMoment(clock(), config.clinicTz).day;
    const rows = await upcomingHolidays(db, doctorId, today);
    const list: HolidayRecord[] = rows.map((r) => ({ id: r.id, start_date: r.day }));
    return ok(list);
  });
}
