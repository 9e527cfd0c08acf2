/*
 * Registers the POST routes through which a signed-in patient handles prescription pictures and a
 * medicine schedule. Handlers first resolve the caller with patient(), then validate input with
 * parseBody(), and pass that user's id to the repository functions, so the patient id comes from
 * the session and not from the body. Failures go through refuse(), which the code relies on not to
 * return. Days are counted in the clinic's time zone, both when a medicine is marked and when the
 * chart is built, so the two agree on what today is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiMethods,
  DEFAULT_MEDICINE_ORDERING,
  MEDICINE_TIMES,
  ROLE,
  emptyBodySchema,
  medicineAddSchema,
  medicineItemSchema,
  medicineTakenSchema,
  prescriptionUploadSchema,
  prescriptionsSchema,
  type MedicineChartEntry,
  type MedicineEntry,
  type PrescriptionListReply,
} from '@kalvero/protocol';
import { requireRole, requireUser } from '../auth';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse } from '../envelope';
import { readMultipart, readsMultipart } from '../multipart';
import { PictureError, mediaStoreFor } from '../providers/media';
import {
  chartEntries,
  insertMedicine,
  insertPrescription,
  isLiveDoctor,
  listMedicines,
  listPrescriptions,
  markMedicine,
  removeMedicine,
} from '../repositories/recordsRepo';
import type { RouteDeps } from './deps';

const NOT_FOUND = 'Medicine schedule not found.';
/**
 * The window includes today, so the chart covers today and the six days before it.
 */
const CHART_DAYS = 7;

/** The day and the n - 1 days before it, newest first, as 'YYYY-MM-DD'. */
export function lastDays(day: string, n: number): string[] {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC counts months from 0, hence m - 1, and rolls a day of 0 or less back into the
  // previous month: lastDays('2024-03-01', 3) gives 2024-03-01, 2024-02-29, 2024-02-28. Staying in
  // UTC keeps the server's own zone from shifting the date that toISOString() prints.
  return Array.from({ length: n }, (_, i) => new Date(Date.UTC(y, m - 1, d - i)).toISOString().slice(0, 10));
}

export async function recordsRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, config, clock } = deps;
  const media = mediaStoreFor(config);
  await readsMultipart(app, config);

  async function patient(req: FastifyRequest) {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.patient]);
    return user;
  }

  async function prescriptionList(patientId: number, doctorId: number | null): Promise<PrescriptionListReply> {
    const now = clock();
    // The stored picture key is exchanged for a signed URL on each request, with one clock reading
    // shared by the whole list. The doctor is null unless both id and name are present, so the
    // reply has no half-filled doctor.
    const rows = (await listPrescriptions(db, patientId, doctorId)).map((r) => ({
      id: r.id,
      created_at: r.created_at,
      doctor: r.doctor_id !== null && r.doctor_name !== null ? { id: r.doctor_id, fullname: r.doctor_name } : null,
      pic_full: media.signedUrl(r.picture_key, now),
    }));
    return { rows, total_rows: rows.length };
  }

  app.post(`/${ApiMethods.userPrescriptions}`, async (req) => {
    const user = await patient(req);
    const { doctor_id: doctorId } = parseBody(prescriptionsSchema, req.body);
    return ok(await prescriptionList(user.id, doctorId));
  });

  // Named like the profile upload, but stores a prescription picture for one doctor.
  app.post(`/${ApiMethods.userImgUpdate}`, async (req) => {
    const user = await patient(req);
    if (!req.isMultipart()) refuse('Please choose a picture of the prescription.');
    const form = await readMultipart(req);
    const { doctor_id: doctorId } = parseBody(prescriptionUploadSchema, form.fields);
    if (doctorId === null) refuse('Please open the prescriptions from a token of that doctor.');
    const picture = form.files.profile_photo_new;
    if (!picture || picture.length === 0) refuse('Please choose a picture of the prescription.');
    // Checked before the picture is saved, so a refusal here leaves no stored file behind.
    if (!(await isLiveDoctor(db, doctorId))) refuse('Doctor not found.');
    let key: string;
    try {
      // The file is saved before the row is inserted because the row needs its key.
      key = await media.savePicture(picture, true);
    } catch (err) {
      // Only a PictureError is the patient's to correct and gets a readable message; other storage
      // errors are passed on unchanged.
      if (err instanceof PictureError) {
        refuse(err.reason === 'too_large' ? 'This picture is too large. Please choose a smaller one.' : 'Please choose a JPEG, PNG or WebP picture.');
      }
      throw err;
    }
    try {
      await insertPrescription(db, { patient_id: user.id, doctor_id: doctorId, picture_key: key, created_at: clock().toISOString() });
    } catch (err) {
      // no row points at it: the file would be an orphan
      await media.remove(key).catch(() => undefined);
      throw err;
    }
    return ok(await prescriptionList(user.id, doctorId), 'Prescription saved successfully.');
  });

  app.post(`/${ApiMethods.medicineScheduleList}`, async (req) => {
    const user = await patient(req);
    parseBody(emptyBodySchema, req.body);
    const data: MedicineEntry[] = await listMedicines(db, user.id);
    return ok(data);
  });

  app.post(`/${ApiMethods.medicineScheduleAdd}`, async (req) => {
    const user = await patient(req);
    const body = parseBody(medicineAddSchema, req.body);
    // A chosen time overrides any ordering that was sent: the first entry of MEDICINE_TIMES gives
    // 0, the third gives 2. Without a time, ?? keeps a sent ordering of 0 and falls back to the
    // default only when none was given.
    const schedule = body.medicine_schedule;
    // the position follows the chosen time; without one the form's default is kept
    const ordering = schedule ? MEDICINE_TIMES.indexOf(schedule) : (body.ordering ?? DEFAULT_MEDICINE_ORDERING);
    await insertMedicine(db, {
      patient_id: user.id,
      medicine_name: body.medicine_name.trim(),
      medicine_schedule: schedule,
      ordering,
      at: clock().toISOString(),
    });
    return ok(null, 'Medicine schedule added successfully.');
  });

  app.post(`/${ApiMethods.medicineScheduleRemove}`, async (req) => {
    const user = await patient(req);
    const { itemId } = parseBody(medicineItemSchema, req.body);
    if (!(await removeMedicine(deps, user.id, itemId))) refuse(NOT_FOUND);
    return ok(null, 'Medicine schedule removed successfully.');
  });

  app.post(`/${ApiMethods.medicineTaken}`, async (req) => {
    const user = await patient(req);
    const { itemId, action } = parseBody(medicineTakenSchema, req.body);
    // One clock reading supplies both the day and the timestamp, so they cannot fall on different
    // sides of midnight. In a zone 5:30 ahead of UTC, 20:00 UTC already counts as the next day.
    const now = clock();
    const day = clinicMoment(now, config.clinicTz).day;
    if (!(await markMedicine(deps, { patientId: user.id, id: itemId, action, day, at: now.toISOString() }))) refuse(NOT_FOUND);
    return ok(null, action === 'add' ? 'Medicine marked as taken for today.' : 'Medicine marked as not taken for today.');
  });

  app.post(`/${ApiMethods.medicineScheduleChart}`, async (req) => {
    const user = await patient(req);
    parseBody(emptyBodySchema, req.body);
    const days = lastDays(clinicMoment(clock(), config.clinicTz).day, CHART_DAYS);
    const data: MedicineChartEntry[] = await chartEntries(db, user.id, days);
    return ok(data);
  });
}
