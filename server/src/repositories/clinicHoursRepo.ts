/*
 * Stores a doctor's weekly opening hours as JSON text in the `clinics` table with a single upsert.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { WeekHours } from '../domain/hours';

/** Saves the weekly hours on the doctor's clinic row, creating the row if needed. */
export async function saveWeekHours(db: Kysely<Database>, doctorId: number, hours: WeekHours, now: string): Promise<void> {
  const text = JSON.stringify(hours);
  // The blank values serve only a new row; on a conflict just `hours` and `updated_at` change, so
  // a saved name, fee or address survives. The empty `clinic_name` keeps a new row out of the
  // clinic search.
  await db
    .insertInto('clinics')
    .values({
      doctor_id: doctorId,
      clinic_name: '',
      clinic_phone: '',
      mobile2: '',
      street_address: '',
      lat: null,
      lng: null,
      specialties: '[]',
      qualification: '',
      hours: text,
      trun_out_time: 15,
      fee_paise: 0,
      is_ble_printer: 0,
      banner: '',
      updated_at: now,
    })
    .onConflict((oc) => oc.column('doctor_id').doUpdateSet({ hours: text, updated_at: now }))
    .execute();
}
