/*
 * Stores and reads a patient's prescriptions and medicine list, keeps the daily dose marks in
 * `medicine_follow`, and erases all of it with the account. Single reads and inserts run on the
 * handle they are given; `removeMedicine` and `markMedicine` open their own write transaction,
 * while `purgeRecords` leaves that to its caller. A dose row carries no patient, so its owner is
 * always settled through `medicines` first.
 */
import { ROLE } from '@kalvero/protocol/roles';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { type DbDeps, writeTransaction } from '../db/write';

export interface PrescriptionListRow {
  id: number;
  created_at: string;
  picture_key: string;
  doctor_id: number | null;
  /**
   * Null when `doctor_id` is null or matches no user. The join ignores `deleted_at`, so a
   * soft-deleted doctor's name still shows.
   */
  doctor_name: string | null;
}

// The patient's own prescriptions, newest first; of one doctor, or of all when none is named.
export async function listPrescriptions(db: Kysely<Database>, patientId: number, doctorId: number | null): Promise<PrescriptionListRow[]> {
  let q = db
    .selectFrom('prescriptions as p')
    .leftJoin('users as d', 'd.id', 'p.doctor_id')
    .select(['p.id', 'p.created_at', 'p.picture_key', 'p.doctor_id', 'd.fullname as doctor_name'])
    .where('p.patient_id', '=', patientId);
  if (doctorId !== null) q = q.where('p.doctor_id', '=', doctorId);
  // Newest means the highest id, not the latest `created_at`.
  return q.orderBy('p.id', 'desc').execute();
}

/**
 * Checks nothing about `doctor_id` itself. A doctor is required here, though the column can turn
 * null later through `purgeRecords`.
 */
export async function insertPrescription(db: Kysely<Database>, row: { patient_id: number; doctor_id: number; picture_key: string; created_at: string }) {
  await db.insertInto('prescriptions').values(row).execute();
}

export async function isLiveDoctor(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).where('role_id', '=', ROLE.doctor).where('deleted_at', 'is', null).executeTakeFirst();
  return !!row;
}

export async function listMedicines(db: Kysely<Database>, patientId: number) {
  // Entries sharing an `ordering` value fall back to id, so the list keeps a stable order.
  return db
    .selectFrom('medicines')
    .select(['id', 'medicine_name', 'medicine_schedule', 'ordering', 'created_at', 'updated_at'])
    .where('patient_id', '=', patientId)
    .orderBy('ordering')
    .orderBy('id')
    .execute();
}

export async function insertMedicine(
  db: Kysely<Database>,
  row: { patient_id: number; medicine_name: string; medicine_schedule: string; ordering: number; at: string },
) {
  // `at` is no column, so it is split off and fills both timestamps. Equal timestamps are also
  // what `markMedicine` restores once no dose is left.
  const { at, ...rest } = row;
  await db.insertInto('medicines').values({ ...rest, created_at: at, updated_at: at }).execute();
}

// False when the entry is not the patient's own (or is gone).
export async function removeMedicine(deps: DbDeps, patientId: number, id: number): Promise<boolean> {
  return writeTransaction(deps.db, async (trx) => {
    // The deletes below go by id alone, so this check is what keeps a patient from removing
    // someone else's entry.
    const owned = await trx.selectFrom('medicines').select('id').where('id', '=', id).where('patient_id', '=', patientId).executeTakeFirst();
    if (!owned) return false;
    await trx.deleteFrom('medicine_follow').where('medicine_id', '=', id).execute();
    await trx.deleteFrom('medicines').where('id', '=', id).execute();
    return true;
  });
}

/**
 * Records (add) or withdraws (remove) the day's dose, then sets `updated_at` to the latest
 * remaining dose, or back to `created_at` when none is left, so "taken today" reads right.
 * The no-op update first takes the entry's row lock, so marks of one entry never interleave.
 */
export async function markMedicine(
  deps: DbDeps,
  m: { patientId: number; id: number; action: 'add' | 'remove'; day: string; at: string },
): Promise<boolean> {
  return writeTransaction(deps.db, async (trx) => {
    const locked = await trx
      .updateTable('medicines')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', m.id)
      .where('patient_id', '=', m.patientId)
      .executeTakeFirst();
    // No row matched: the id is unknown or belongs to another patient, and nothing has been
    // written.
    if (Number(locked.numUpdatedRows) === 0) return false;
    // Both actions can be repeated. A second add for the same day meets the (medicine_id, day)
    // conflict and keeps the first `taken_at`; a remove without a dose deletes nothing. Either way
    // the answer is true.
    if (m.action === 'add') {
      await trx
        .insertInto('medicine_follow')
        .values({ medicine_id: m.id, day: m.day, taken_at: m.at })
        .onConflict((oc) => oc.columns(['medicine_id', 'day']).doNothing())
        .execute();
    } else {
      await trx.deleteFrom('medicine_follow').where('medicine_id', '=', m.id).where('day', '=', m.day).execute();
    }
    // With doses taken on 1 May 08:00 and 2 May 09:00, removing the second sets `updated_at` back
    // to 1 May 08:00; removing the first as well leaves `created_at`.
    await trx
      .updateTable('medicines')
      .set({
        updated_at: sql<string>`coalesce((select max(f.taken_at) from medicine_follow f where f.medicine_id = ${m.id}), created_at)`,
      })
      .where('id', '=', m.id)
      .execute();
    return true;
  });
}

export async function chartEntries(db: Kysely<Database>, patientId: number, days: string[]) {
  const [entries, follows] = await Promise.all([
    listMedicines(db, patientId),
    db
      .selectFrom('medicine_follow as f')
      .innerJoin('medicines as m', 'm.id', 'f.medicine_id')
      .select(['f.medicine_id', 'f.day'])
      .where('m.patient_id', '=', patientId)
      .where('f.day', 'in', days)
      .orderBy('f.day', 'desc')
      .execute(),
  ]);
  const byMedicine = new Map<number, string[]>();
  // Rows arrive latest day first and each list keeps that order: (7, 3 May), (9, 3 May), (7, 1
  // May) become 7: [3 May, 1 May] and 9: [3 May].
  for (const f of follows) byMedicine.set(f.medicine_id, [...(byMedicine.get(f.medicine_id) ?? []), f.day]);
  // Built from the medicines, not the doses, so an entry with no dose on the asked days still
  // appears, with an empty list.
  return entries.map((e) => ({
    id: e.id,
    medicine_name: e.medicine_name,
    medicine_schedule: e.medicine_schedule,
    created_at: e.created_at,
    medicine_follow: byMedicine.get(e.id) ?? [],
  }));
}

// Erases one account's records inside the purge's transaction; answers the picture keys to remove.
export async function purgeRecords(trx: Kysely<Database>, userId: number): Promise<string[]> {
  // Read before the delete below, after which the keys could no longer be found.
  const pictures = await trx.selectFrom('prescriptions').select('picture_key').where('patient_id', '=', userId).execute();
  await trx.deleteFrom('prescriptions').where('patient_id', '=', userId).execute();
  // a patient's picture stays theirs when the doctor's account goes
  await trx.updateTable('prescriptions').set({ doctor_id: null }).where('doctor_id', '=', userId).execute();
  // Not run here: it becomes a subquery of the next delete. The doses must therefore go before the
  // medicines, or it would match nothing and leave them behind.
  const medicines = trx.selectFrom('medicines').select('id').where('patient_id', '=', userId);
  await trx.deleteFrom('medicine_follow').where('medicine_id', 'in', medicines).execute();
  await trx.deleteFrom('medicines').where('patient_id', '=', userId).execute();
  return pictures.map((p) => p.picture_key);
}
