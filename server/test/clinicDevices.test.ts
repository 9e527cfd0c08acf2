/*
 * Runs clinicDevices against the test app's database, seeding users and sessions for two clinics
 * and comparing the result with an exact list. Sessions are inserted straight into the table, so a
 * test can set expiry, revocation and language freely. Apart from the two rows expected back, the
 * rows differ in what should keep them out.
 */
import { clinicDevices } from '../src/repositories/queueAudienceRepo';
import { createTestApp, createUser, type TestApp } from './helper';

// Who hears a clinic's queue events: the live sessions, with a device, of its doctor and of its
// staff still employed; nobody of another clinic.
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Taken once and passed to the query, so expiry is judged against the same instant that LATER and
 * EARLIER lie one day (86,400,000 ms) either side of.
 */
const NOW = new Date();
const LATER = new Date(NOW.getTime() + 86_400_000).toISOString();
const EARLIER = new Date(NOW.getTime() - 86_400_000).toISOString();

/**
 * The random suffix keeps token hashes distinct even when two sessions share a device name.
 */
async function session(userId: number, device: string, over: { expires_at?: string; revoked_at?: string | null; language?: string } = {}) {
  await t.db
    .insertInto('sessions')
    .values({
      user_id: userId, token_hash: `h-${device}-${Math.random()}`, device_id: device, device_type: 'web', created_at: EARLIER,
      last_seen_at: EARLIER, expires_at: over.expires_at ?? LATER, revoked_at: over.revoked_at ?? null, language: over.language ?? 'hi',
    })
    .execute();
}

it("finds the doctor's and the staff's live devices only", async () => {
  const doctor = await createUser(t, { role: 3 });
  const staff = await createUser(t, { role: 4, doctorId: doctor.id });
  const gone = await createUser(t, { role: 4, doctorId: doctor.id });
  const otherDoctor = await createUser(t, { role: 3 });
  const otherStaff = await createUser(t, { role: 4, doctorId: otherDoctor.id });
  // Only the user row is marked deleted; the session added below stays unexpired and unrevoked, so
  // employment alone must exclude it.
  await t.db.updateTable('users').set({ deleted_at: EARLIER }).where('id', '=', gone.id).execute();
  await session(doctor.id, 'web_doctor', { language: 'ta' });
  await session(doctor.id, 'web_doctor_expired', { expires_at: EARLIER });
  await session(doctor.id, 'web_doctor_revoked', { revoked_at: EARLIER });
  await session(staff.id, 'web_staff');
  await session(staff.id, '');
  await session(gone.id, 'web_gone');
  await session(otherDoctor.id, 'web_other_doctor');
  await session(otherStaff.id, 'web_other_staff');

  const found = await clinicDevices(t.db, doctor.id, NOW.toISOString());
  // Sorted first because row order is not part of what is checked; 'hi' is the helper's default
  // language.
  expect(found.sort((a, b) => a.device_id.localeCompare(b.device_id))).toEqual([
    { device_id: 'web_doctor', language: 'ta' },
    { device_id: 'web_staff', language: 'hi' },
  ]);
});
