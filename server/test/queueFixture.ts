/*
 * Sets up the world the queue tests run in: an app whose clock the test controls, doctors with a
 * clinic, patients with a wallet, and short calls for booking and running the desk. Clinic and
 * wallet fields are written straight to the database, while opening hours go through the API, so
 * they are stored in the server's own form. The booking and desk helpers return the API's answer
 * without checking it, so a test that depends on success has to look at `status` itself.
 */
import type { Slot } from '@kalvero/protocol';
import { api, createTestApp, createUser, type CreatedUser, type TestApp } from './helper';

// Monday 2 March 2026, 12:00 in India (06:30 UTC).
export const MONDAY_NOON = new Date('2026-03-02T06:30:00Z');
export const MONDAY = '2026-03-02';

/**
 * These become slots 0 and 1 of an open day. At `MONDAY_NOON` the morning slot is running and the
 * evening one is still to come.
 */
export const MORNING: Slot = { start_time: '9:00 AM', end_time: '1:00 PM' };
export const EVENING: Slot = { start_time: '5:00 PM', end_time: '9:00 PM' };

export interface QueueWorld extends TestApp {
  setNow(d: Date): void;
}

export async function createQueueApp(env?: Record<string, string>): Promise<QueueWorld> {
  let now = MONDAY_NOON;
  const t = await createTestApp({ clock: () => now, env });
  return Object.assign(t, { setNow: (d: Date) => (now = d) });
}

/** Mon-Sat two slots, Sunday closed: the week form the hours screen sends. */
export function weekForm(over: Record<string, unknown> = {}) {
  // `over` replaces whole top-level keys and does not merge into a day. A key set to undefined
  // vanishes from the JSON body, which gives a form with a day missing. Index 0 is Sunday in both
  // `TimeItem0` and `closeDay`.
  const open = [MORNING, EVENING];
  return {
    TimeItem0: [{ start_time: '', end_time: '' }],
    TimeItem1: open,
    TimeItem2: open,
    TimeItem3: open,
    TimeItem4: open,
    TimeItem5: open,
    TimeItem6: open,
    closeDay: [true, false, false, false, false, false, false],
    TimeItem: {},
    ...over,
  };
}

/**
 * For `lat` and `lng`, leaving the field out gives the default position, while null stores a
 * clinic without one.
 */
export interface ClinicOptions {
  fullname?: string;
  clinic_name?: string;
  lat?: number | null;
  lng?: number | null;
  specialties?: number[];
  withHours?: boolean;
  trun_out_time?: number;
}

/** A doctor with a complete clinic in Bengaluru whose hours were saved through the API. */
export async function createDoctor(t: QueueWorld, o: ClinicOptions = {}): Promise<CreatedUser> {
  const doctor = await createUser(t, { role: 3, fullname: o.fullname ?? 'Dr. Asha Rao', now: MONDAY_NOON });
  await t.db
    .updateTable('clinics')
    .set({
      clinic_name: o.clinic_name ?? 'Rao Clinic',
      lat: o.lat === undefined ? 12.9716 : o.lat,
      lng: o.lng === undefined ? 77.5946 : o.lng,
      specialties: JSON.stringify(o.specialties ?? []),
      trun_out_time: o.trun_out_time ?? 15,
    })
    .where('doctor_id', '=', doctor.id)
    .execute();
  if (o.withHours !== false) {
    const r = await api(t, doctor.token, 'api/user/clenic-hours-update', weekForm());
    // A refusal comes back as an ordinary answer, so without this throw a test would go on with a
    // doctor who has no hours.
    if (!r.status) throw new Error(`hours not saved: ${r.message}`);
  }
  return doctor;
}

export async function createPatient(
  t: QueueWorld,
  wallet: { balance_paise?: number; free_tokens?: number; plan_end?: string } = {},
): Promise<CreatedUser> {
  const p = await createUser(t, { role: 6, now: MONDAY_NOON });
  // With no wallet fields there is nothing to set, so the update is skipped and the wallet stays
  // as `createUser` left it.
  if (Object.keys(wallet).length > 0) {
    await t.db.updateTable('wallets').set(wallet).where('user_id', '=', p.id).execute();
  }
  return p;
}

/**
 * `shift` is typed unknown so that tests can also send values the API should refuse.
 */
export const book = (t: QueueWorld, patient: CreatedUser, doctorId: number, shift: unknown, shift_time = '') =>
  api<{ doctorName: string; token_no: number; shift_time: string }>(t, patient.token, 'api/doctor/genrateToken', {
    itemId: doctorId,
    shift,
    shift_time,
  });

/**
 * Uses the same endpoint as `book`, but with a clinic user's token and the `print` action.
 */
export const walkIn = (t: QueueWorld, clinicUser: CreatedUser, doctorId: number, shift: number) =>
  api<{ doctorName: string; token_no: number; shift_time: string }>(t, clinicUser.token, 'api/doctor/genrateToken', {
    itemId: doctorId,
    shift,
    shift_time: '',
    action: 'print',
  });

export const setCurrentSlot = (t: QueueWorld, clinicUser: CreatedUser, slot: number, on = true) =>
  api(t, clinicUser.token, 'api/user/changeDocSlotStatus', { current_slot: slot, actionType: on });
