import { ROLE } from '@kalvero/protocol/roles';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '@kalvero/protocol/languages';
import type { Kysely } from 'kysely';
import { type DbDeps, type DialectName, writeTransaction } from '../db/write';
import { compiledQuery } from '../db/compiled';
import type { ClinicDaysTable } from '../db/queueTables';
import type { Database } from '../db/schema';
import { parseClosedSlots, todayHoursDetail, withSlotClosed, type HoursDetail } from '../domain/hours';

/**
 * `current_slot` is null while no slot is running, and `last_token` is 0 until the day's first
 * number is taken.
 */
export interface ClinicDay {
  current_slot: number | null;
  closed_slots: number[];
  last_token: number;
}

/**
 * A missing row gives the same state as the one `ensureDayQuery` inserts, so a day nobody has
 * touched needs no special case. The null check comes before `Number` because `Number(null)` is 0,
 * which would read as a slot.
 */
export function toClinicDay(row: Pick<ClinicDaysTable, 'current_slot' | 'closed_slots' | 'last_token'> | undefined): ClinicDay {
  if (!row) return { current_slot: null, closed_slots: [], last_token: 0 };
  return {
    current_slot: row.current_slot === null ? null : Number(row.current_slot),
    closed_slots: parseClosedSlots(row.closed_slots),
    last_token: Number(row.last_token),
  };
}

/**
 * Takes no lock and creates no row, so a change that depends on the day's state has to read it
 * through `lockClinicDay` instead.
 */
export async function readClinicDay(db: Kysely<Database>, doctorId: number, day: string): Promise<ClinicDay> {
  const row = await db
    .selectFrom('clinic_days')
    .select(['current_slot', 'closed_slots', 'last_token'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .executeTakeFirst();
  return toClinicDay(row);
}

/**
 * The day's row, created if missing and locked for the rest of the transaction
 * (PostgreSQL: FOR UPDATE; SQLite: the transaction already holds the write lock).
 */
export async function lockClinicDay(
  trx: Kysely<Database>,
  dialect: DialectName,
  doctorId: number,
  day: string,
  now: string,
): Promise<ClinicDay> {
  // issued together: the lock's read is the next statement, so it finds the row
  const [, [row]] = await Promise.all([ensureDayQuery(trx, doctorId, day, now), (dialect === 'postgres' ? lockedDayQuery : dayRowQuery)(trx, doctorId, day)]);
  // The insert either adds the row or finds it there, so an empty result breaks that expectation;
  // throwing ends the work before anything is written without the lock.
  if (!row) throw new Error('lockClinicDay: the day row is missing');
  return toClinicDay(row);
}

/**
 * On a conflict the stored row stays as it is, so locking a day never resets its slot or its
 * count. The 3 is the number of arguments the builder takes after `db`, and the two have to change
 * together.
 */
const ensureDayQuery = compiledQuery(
  (db, doctorId: number, day: string, now: string) =>
    db
      .insertInto('clinic_days')
      .values({ doctor_id: doctorId, day, current_slot: null, closed_slots: '[]', last_token: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['doctor_id', 'day']).doNothing()),
  3,
  'day.ensure',
);
const dayRow = (db: Kysely<Database>, doctorId: number, day: string) =>
  db.selectFrom('clinic_days').select(['current_slot', 'closed_slots', 'last_token']).where('doctor_id', '=', doctorId).where('day', '=', day);
const dayRowQuery = compiledQuery((db, doctorId: number, day: string) => dayRow(db, doctorId, day), 2, 'day.row', 'sqlite');
/**
 * A separate statement from `dayRowQuery` because SQLite has no FOR UPDATE; both share `dayRow`,
 * so they return the same columns.
 */
const lockedDayQuery = compiledQuery((db, doctorId: number, day: string) => dayRow(db, doctorId, day).forUpdate(), 2, 'day.rowLocked', 'postgres');

/**
 * Takes the day's next token number in one statement: creates the day row if missing, counts
 * up and locks the row until the transaction ends (a refusal after this rolls the number back).
 */
export async function takeNextNumber(
  trx: Kysely<Database>,
  doctorId: number,
  day: string,
  now: string,
): Promise<ClinicDay> {
  const [row] = await nextNumberQuery(trx, doctorId, day, now);
  return toClinicDay(row);
}

/**
 * The first token of a day inserts the row with `last_token` 1; later ones add 1 to the stored
 * value, so a row at 7 comes back as 8. The conflict branch leaves the current and closed slots
 * alone, and RETURNING gives the row after the change, so `last_token` is the number this caller
 * took.
 */
const nextNumberQuery = compiledQuery(
  (db, doctorId: number, day: string, now: string) =>
    db
      .insertInto('clinic_days')
      .values({ doctor_id: doctorId, day, current_slot: null, closed_slots: '[]', last_token: 1, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['doctor_id', 'day']).doUpdateSet((eb) => ({
          last_token: eb(eb.ref('clinic_days.last_token'), '+', 1),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning(['current_slot', 'closed_slots', 'last_token']),
  3,
  'day.nextNumber',
);

/**
 * Writes only the columns given, plus `updated_at`. The row must exist already, since an update
 * that matches nothing passes silently; both callers lock the day first, which creates it.
 */
async function updateClinicDay(
  trx: Kysely<Database>,
  doctorId: number,
  day: string,
  values: Partial<Pick<ClinicDaysTable, 'current_slot' | 'closed_slots' | 'last_token'>>,
  now: string,
): Promise<void> {
  await trx
    .updateTable('clinic_days')
    .set({ ...values, updated_at: now })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .execute();
}

const holidayQuery = compiledQuery(
  (db, doctorId: number, day: string) =>
    db.selectFrom('holidays').select(['id', 'reason']).where('doctor_id', '=', doctorId).where('day', '=', day),
  2,
  'day.holiday',
);

/** Starts the slot, or stops it when it is still the current one (a later slot stays current). */
export async function setCurrentSlot(deps: DbDeps, doctorId: number, day: string, slot: number, start: boolean, now: string) {
  await writeTransaction(deps.db, async (trx) => {
    const row = await lockClinicDay(trx, deps.dialect, doctorId, day, now);
    // With slot 3 current, starting 4 gives 4, stopping 3 gives null, and stopping 2 leaves 3
    // running.
    const next = start ? slot : row.current_slot === slot ? null : row.current_slot;
    // Starting the slot that is already current, or stopping another one, writes nothing and
    // leaves `updated_at` as it was.
    if (next !== row.current_slot) await updateClinicDay(trx, doctorId, day, { current_slot: next }, now);
  });
}

export async function setSlotClosed(deps: DbDeps, doctorId: number, day: string, slot: number, closed: boolean, now: string) {
  await writeTransaction(deps.db, async (trx) => {
    // The closed slots are one JSON list that is read, changed and written back whole. Without the
    // lock, two desks closing different slots at once could each save a list that lacks the
    // other's slot.
    const row = await lockClinicDay(trx, deps.dialect, doctorId, day, now);
    const slots = withSlotClosed(row.closed_slots, slot, closed);
    await updateClinicDay(trx, doctorId, day, { closed_slots: JSON.stringify(slots) }, now);
  });
}

/** The clinic's holiday on the day, with its reason (empty when none was given); null on a working day. */
export async function holidayOn(db: Kysely<Database>, doctorId: number, day: string): Promise<{ reason: string } | null> {
  const [row] = await holidayQuery(db, doctorId, day);
  // A missing reason becomes an empty string, so null in the result means only that there is no
  // holiday.
  return row ? { reason: row.reason ?? '' } : null;
}

export async function isHoliday(db: Kysely<Database>, doctorId: number, day: string): Promise<boolean> {
  return (await holidayOn(db, doctorId, day)) !== null;
}

/**
 * `specialties` is still the JSON text of a list, `fee_paise` is in paise, and null `hours` means
 * none are saved.
 */
export interface DoctorClinic {
  id: number;
  fullname: string;
  photo_key: string | null;
  clinic_name: string;
  hours: string | null;
  trun_out_time: number;
  fee_paise: number;
  is_ble_printer: number;
  banner: string;
  lat: number | null;
  lng: number | null;
  street_address: string;
  clinic_phone: string;
  mobile2: string;
  qualification: string;
  specialties: string;
  language: Language;
}

const DOCTOR_CLINIC_COLUMNS = [
  'users.id',
  'users.fullname',
  'users.photo_key',
  'clinics.clinic_name',
  'clinics.hours',
  'clinics.trun_out_time',
  'clinics.fee_paise',
  'clinics.is_ble_printer',
  'clinics.banner',
  'clinics.lat',
  'clinics.lng',
  'clinics.street_address',
  'clinics.clinic_phone',
  'clinics.mobile2',
  'clinics.qualification',
  'clinics.specialties',
  'clinics.language',
] as const;

/**
 * The left join keeps a doctor who has no clinic row yet; a deleted account or a user with another
 * role gives no row at all.
 */
const liveDoctor = (db: Kysely<Database>, doctorId: number) =>
  db
    .selectFrom('users')
    .leftJoin('clinics', 'clinics.doctor_id', 'users.id')
    .where('users.id', '=', doctorId)
    .where('users.role_id', '=', ROLE.doctor)
    .where('users.deleted_at', 'is', null);

const doctorClinicQuery = compiledQuery((db, doctorId: number) => liveDoctor(db, doctorId).select(DOCTOR_CLINIC_COLUMNS), 1, 'day.doctorClinic');

// The doctor and whether the day is a holiday, in one read (a booking's first; on PostgreSQL
// part of the statement that takes the booking's locks).
export const doctorOnDaySelect = (db: Kysely<Database>, doctorId: number, day: string) =>
  liveDoctor(db, doctorId).select([
    ...DOCTOR_CLINIC_COLUMNS,
    (eb) =>
      eb
        .exists(eb.selectFrom('holidays').select('holidays.id').whereRef('holidays.doctor_id', '=', 'users.id').where('holidays.day', '=', day))
        .as('holiday'),
  ]);
export type DoctorOnDayRow = Awaited<ReturnType<ReturnType<typeof doctorOnDaySelect>['execute']>>[number];
const doctorOnDayQuery = compiledQuery(doctorOnDaySelect, 2, 'day.doctorOnDay');

type DoctorClinicRow = Awaited<ReturnType<typeof doctorClinicQuery>>[number];

/**
 * Without a clinic row the joined columns are null, and the fallbacks for the clinic's fields
 * agree with the values `saveWeekHours` inserts for a new clinic, such as 15 for `trun_out_time`.
 * A missing position stays null, because 0 would be a real coordinate.
 */
function toDoctorClinic(row: DoctorClinicRow): DoctorClinic {
  return {
    id: Number(row.id),
    fullname: row.fullname,
    photo_key: row.photo_key,
    clinic_name: row.clinic_name ?? '',
    hours: row.hours ?? null,
    trun_out_time: Number(row.trun_out_time ?? 15),
    fee_paise: Number(row.fee_paise ?? 0),
    is_ble_printer: Number(row.is_ble_printer ?? 0),
    banner: row.banner ?? '',
    lat: row.lat === null || row.lat === undefined ? null : Number(row.lat),
    lng: row.lng === null || row.lng === undefined ? null : Number(row.lng),
    street_address: row.street_address ?? '',
    clinic_phone: row.clinic_phone ?? '',
    mobile2: row.mobile2 ?? '',
    qualification: row.qualification ?? '',
    specialties: row.specialties ?? '[]',
    language: isLanguage(row.language) ? row.language : DEFAULT_LANGUAGE,
  };
}

/** A live doctor account and its clinic (clinic fields empty when it has none yet). */
export async function findDoctorClinic(db: Kysely<Database>, doctorId: number): Promise<DoctorClinic | null> {
  const [row] = await doctorClinicQuery(db, doctorId);
  return row ? toDoctorClinic(row) : null;
}

/** The doctor and the day's hours (closed on a holiday), by one read. */
export async function doctorOnDay(
  db: Kysely<Database>,
  doctorId: number,
  day: string,
  weekday: number,
): Promise<{ doctor: DoctorClinic; detail: HoursDetail } | null> {
  const [row] = await doctorOnDayQuery(db, doctorId, day);
  return row ? doctorOnDayOf(row, weekday) : null;
}

/**
 * Works on a row already read, so a statement that embeds `doctorOnDaySelect` can have its result
 * converted in the same way.
 */
export function doctorOnDayOf(row: DoctorOnDayRow, weekday: number): { doctor: DoctorClinic; detail: HoursDetail } {
  const doctor = toDoctorClinic(row);
  // SQLite answers 0/1, PostgreSQL a boolean
  return { doctor, detail: todayHoursDetail(doctor.hours, weekday, Boolean(Number(row.holiday))) };
}

/**
 * For callers that already hold the doctor: only the holiday is read. `holidayReason` is null on a
 * working day and an empty string on a holiday saved without a reason.
 */
export async function todayDetailOf(
  db: Kysely<Database>,
  doctor: Pick<DoctorClinic, 'id' | 'hours'>,
  day: string,
  weekday: number,
): Promise<{ detail: HoursDetail; holiday: boolean; holidayReason: string | null }> {
  const found = await holidayOn(db, doctor.id, day);
  return { detail: todayHoursDetail(doctor.hours, weekday, found !== null), holiday: found !== null, holidayReason: found?.reason ?? null };
}
