import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { ApiMethods, JOIN_CODE_UNKNOWN, joinClinicSchema, joinPath, type JoinClinicReply, type JoinPosterReply } from '@kalvero/protocol';
import { clinicIdOf, requireUser } from '../auth';
import { isClinicComplete } from '../accounts/userRecord';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse, wrongRole } from '../envelope';
import { findDoctorClinic, todayDetailOf } from '../repositories/clinicDayRepo';
import { doctorOfJoinCode, ensureJoinCode } from '../repositories/joinCodeRepo';
import type { RouteDeps } from './deps';

/** A clinic's join address: absolute when the server knows its public address, else relative, as media links are. */
export function joinUrlOf(mediaUrl: string, code: string): string {
  return `${mediaUrl}${joinPath(code)}`;
}

// A poster needs an address a phone can open: the public one, else the one this request came by.
function absoluteBase(mediaUrl: string, req: FastifyRequest): string {
  return mediaUrl.startsWith('http') ? mediaUrl : `${req.protocol}://${req.host}/`;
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

  // Drawn here, not in the app: one QR generator for every platform, and none in the web bundle.
  app.post(`/${ApiMethods.joinPoster}`, async (req) => {
    const doctor = await findDoctorClinic(deps.db, clinicIdOf(await requireUser(req, deps)));
    if (!doctor) throw wrongRole();
    const url = joinUrlOf(absoluteBase(deps.config.mediaUrl, req), await ensureJoinCode(deps.db, doctor.id, deps.clock()));
    const data: JoinPosterReply = {
      clinic_name: doctor.clinic_name,
      fullname: doctor.fullname,
      language: doctor.language,
      join_url: url,
      // high error correction: a poster gets creased, stained and photographed at an angle
      qr_svg: await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'H', margin: 2 }),
    };
    return ok(data);
  });
}
