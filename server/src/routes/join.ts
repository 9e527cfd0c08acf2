import type { FastifyInstance } from 'fastify';
import { ApiMethods, JOIN_CODE_UNKNOWN, joinClinicSchema, joinPath, type JoinClinicReply } from '@kalvero/protocol';
import { isClinicComplete } from '../accounts/userRecord';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse } from '../envelope';
import { findDoctorClinic, todayDetailOf } from '../repositories/clinicDayRepo';
import { doctorOfJoinCode } from '../repositories/joinCodeRepo';
import type { RouteDeps } from './deps';

/** A clinic's join address: absolute when the server knows its public address, else relative, as media links are. */
export function joinUrlOf(mediaUrl: string, code: string): string {
  return `${mediaUrl}${joinPath(code)}`;
}

// The page a QR poster opens: who the clinic is, before anyone signs in.
export async function joinRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  app.post(`/${ApiMethods.joinClinic}`, async (req) => {
    const { code } = parseBody(joinClinicSchema, req.body);
    const doctorId = await doctorOfJoinCode(deps.db, code);
    if (doctorId === undefined) refuse(JOIN_CODE_UNKNOWN);
    const doctor = doctorId === null ? null : await findDoctorClinic(deps.db, doctorId);
    // a closed account, or a clinic never set up for patients, takes no bookings; its name is not shown
    if (!doctor || !isClinicComplete(doctor)) {
      const closed: JoinClinicReply = { doctor_id: 0, clinic_name: '', fullname: '', status: 'closed' };
      return ok(closed);
    }
    const at = clinicMoment(deps.clock(), deps.config.clinicTz);
    const { detail, holiday } = await todayDetailOf(deps.db, doctor, at.day, at.weekday);
    const data: JoinClinicReply = {
      doctor_id: doctor.id,
      clinic_name: doctor.clinic_name,
      fullname: doctor.fullname,
      status: holiday || detail.is_closed === 1 || detail.time.length === 0 ? 'closed_today' : 'open',
    };
    return ok(data);
  });
}
