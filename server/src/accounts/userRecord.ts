/*
 * Turns a user row, and the clinic row behind it, into the shapes sent to the client. Both
 * builders find the clinic through the user's role, then derive the profile's completeness from
 * it. The record adds the caller's token and uses the clinic for nothing else, while the detail
 * merges the clinic's own fields in.
 */
import type { Kysely, Selectable } from 'kysely';
import { DEFAULT_LANGUAGE, ROLE, isLanguage, type ClinicDetail, type UserDetail, type UserRecord } from '@kalvero/protocol';
import type { ClinicsTable, Database } from '../db/schema';
import type { UserRow } from '../repositories/users';

export type ClinicRow = Selectable<ClinicsTable>;

// A clinic appears in search once it has a name, a position and saved hours.
export function isClinicComplete(c: Pick<ClinicRow, 'clinic_name' | 'lat' | 'lng' | 'hours'> | undefined): boolean {
  // Coordinates are compared with null, not tested for truth, so a latitude of 0 counts as set. A
  // name of spaces does not.
  return !!c && c.clinic_name.trim() !== '' && c.lat !== null && c.lng !== null && c.hours !== null && c.hours !== '';
}

/**
 * The base address must end in a slash, since "media/" is appended directly. Without a key the
 * answer is an empty string, never null.
 */
export function photoUrl(publicUrl: string, key: string | null): string {
  return key ? `${publicUrl}media/${key}` : '';
}

async function clinicOf(db: Kysely<Database>, user: UserRow): Promise<ClinicRow | undefined> {
  // Staff resolve to their doctor's clinic; any other role gets null and costs no query.
  const doctorId = user.role_id === ROLE.doctor ? user.id : user.role_id === ROLE.staff ? user.doctor_id : null;
  if (doctorId === null) return undefined;
  return db.selectFrom('clinics').selectAll().where('doctor_id', '=', doctorId).executeTakeFirst();
}

/**
 * Only a doctor can be incomplete: staff get 1 even while their doctor's clinic still lacks its
 * hours.
 */
function profileCompleted(user: UserRow, clinic: ClinicRow | undefined): 0 | 1 {
  if (user.role_id === ROLE.doctor) return isClinicComplete(clinic) ? 1 : 0;
  return 1;
}

export async function buildUserRecord(
  db: Kysely<Database>,
  user: UserRow,
  token: string,
  publicUrl: string,
): Promise<UserRecord> {
  const clinic = await clinicOf(db, user);
  return {
    token,
    id: user.id,
    role_id: user.role_id,
    fullname: user.fullname,
    email: user.email,
    phone: user.phone,
    phone_code: user.phone_code,
    gender: user.gender,
    profile_photo_full: photoUrl(publicUrl, user.photo_key),
    is_profile_completed: profileCompleted(user, clinic),
    is_mobile_verified: user.is_mobile_verified ? 1 : 0,
  };
}

export function clinicDetail(c: ClinicRow): ClinicDetail {
  // Stored values are normalised here: a fee_paise of 15050 becomes 150.5, and an unknown recall
  // rule or language falls back to its default.
  return {
    specialties: c.specialties || '[]',
    clinic_name: c.clinic_name,
    clinic_phone: c.clinic_phone,
    street_address: c.street_address,
    mobile2: c.mobile2,
    lat: c.lat,
    lng: c.lng,
    hours: c.hours,
    is_ble_printer: c.is_ble_printer ? 1 : 0,
    trun_out_time: c.trun_out_time,
    doc_fees: c.fee_paise / 100,
    recall_rule: c.recall_rule === 'next' ? 'next' : 'after_current',
    language: isLanguage(c.language) ? c.language : DEFAULT_LANGUAGE,
    qualification: c.qualification,
  };
}

export async function buildUserDetail(db: Kysely<Database>, user: UserRow, publicUrl: string): Promise<UserDetail> {
  const clinic = await clinicOf(db, user);
  const base: UserDetail = {
    id: user.id,
    role_id: user.role_id,
    fullname: user.fullname,
    phone: user.phone,
    phone_code: user.phone_code,
    gender: user.gender,
    email: user.email,
    profile_photo_full: photoUrl(publicUrl, user.photo_key),
    is_profile_completed: profileCompleted(user, clinic),
  };
  // Without a clinic row the clinic keys are absent, not null.
  return clinic ? { ...base, ...clinicDetail(clinic) } : base;
}
