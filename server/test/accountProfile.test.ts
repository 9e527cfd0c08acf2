/*
 * Exercises profile reads, profile saves and account deletion through the HTTP API, and reads the
 * database directly where an answer alone does not prove what was stored. The tests share one app
 * and its database, so each creates its own users and looks rows up by their ids. One method,
 * userProfileUpdate, takes two kinds of body: JSON sent with api saves the clinic fields, while
 * form data sent with apiForm saves the person's name, gender and picture. The size limit is set
 * through env when an app is created, so that test starts and closes an app of its own.
 */
import sharp from 'sharp';
import { ApiMethods, WRONG_ROLE_MESSAGE, type UserDetail, type UserRecord } from '@kalvero/protocol';
import { api, apiForm, createTestApp, createUser, type TestApp } from './helper';

/**
 * Set only once beforeAll has run. The it.each tables are built earlier, while the describe blocks
 * are being read, so they cannot use it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Kept as JSON text because it is written straight into the hours column. One open day is enough
 * for the profile to count as having hours.
 */
const HOURS = JSON.stringify({ Monday: { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }] } });

/**
 * Takes ids that really exist in the terms table, so no test has to hard-code them. The order by
 * id matters: the saved list is later compared as a JSON string, where [1,2] and [2,1] differ.
 */
async function termIds(n: number) {
  const rows = await t.db.selectFrom('terms').select('id').where('taxonomy_id', '=', 39).orderBy('id').limit(n).execute();
  return rows.map((r) => r.id);
}

describe('user-detail', () => {
  it('a patient gets the profile without clinic fields', async () => {
    const u = await createUser(t, { role: 6, fullname: 'Ravi' });
    const r = await api<UserDetail>(t, u.token, ApiMethods.getUserProfile, {});
    // A missing email or picture reads as an empty string, not null.
    expect(r.data).toMatchObject({ id: u.id, fullname: 'Ravi', phone: u.phone, gender: 'Female', email: '', profile_photo_full: '' });
    expect(r.data).not.toHaveProperty('clinic_name');
  });

  it('a doctor and their staff get the clinic, hours null before the first save', async () => {
    const doc = await createUser(t, { role: 3 });
    const staff = await createUser(t, { role: 4, doctorId: doc.id });
    // The update needs the clinic row to exist already; with no row it would change nothing and
    // the checks below would fail. The fee is stored in paise and answered in rupees: 25050 / 100
    // = 250.5.
    await t.db.updateTable('clinics').set({ fee_paise: 25050, is_ble_printer: 1 }).where('doctor_id', '=', doc.id).execute();
    // Both callers must see identical values, which for the staff member means the clinic is found
    // through their doctor and not through their own id.
    for (const who of [doc, staff]) {
      const r = await api<UserDetail>(t, who.token, ApiMethods.getUserProfile, { page: 'docProfile' });
      // specialties is JSON text, so a clinic with none answers the string '[]' and not an empty
      // array. Hours and lat stay null until something is saved.
      expect(r.data).toMatchObject({ specialties: '[]', clinic_name: '', hours: null, trun_out_time: 15, doc_fees: 250.5, is_ble_printer: 1, lat: null });
    }
  });
});

describe('clinic profile (JSON)', () => {
  it('saves the clinic fields; the doctor is complete once hours exist too', async () => {
    const doc = await createUser(t, { role: 3 });
    const ids = await termIds(2);
    // Mixes forms on purpose: one id as a number and one as a string, lng as text, the name with
    // outer spaces. The read further down expects both ids and lng as numbers and the name
    // trimmed.
    const body = { specialties: [ids[0], String(ids[1])], clinic_name: ' Sunrise Clinic ', clinic_phone: '080 1234', street_address: 'MG Road, Bengaluru', mobile2: '99', lat: 12.97, lng: '77.59' };
    expect((await api(t, doc.token, ApiMethods.userProfileUpdate, body)).status).toBe(true);
    const r = await api<UserDetail>(t, doc.token, ApiMethods.getUserProfile, { page: 'docProfile' });
    // Still 0 although name, address and specialties are filled, because hours are null at this
    // point.
    expect(r.data).toMatchObject({ specialties: JSON.stringify(ids), clinic_name: 'Sunrise Clinic', clinic_phone: '080 1234', street_address: 'MG Road, Bengaluru', mobile2: '99', lat: 12.97, lng: 77.59, is_profile_completed: 0 });
    // Written directly to the table, so the result depends on the stored hours alone and not on
    // another API call.
    await t.db.updateTable('clinics').set({ hours: HOURS }).where('doctor_id', '=', doc.id).execute();
    expect((await api<UserDetail>(t, doc.token, ApiMethods.getUserProfile)).data?.is_profile_completed).toBe(1);
  });

  it('staff save their doctor\'s clinic', async () => {
    const doc = await createUser(t, { role: 3 });
    const staff = await createUser(t, { role: 4, doctorId: doc.id });
    // Empty coordinates have to become null. A plain Number('') gives 0, which would put the
    // clinic at a real point on the map.
    expect((await api(t, staff.token, ApiMethods.userProfileUpdate, { specialties: [], clinic_name: 'Desk Edit', lat: '', lng: '' })).status).toBe(true);
    // Looked up by the doctor's id, which shows that the staff member's save landed in the
    // doctor's row.
    const c = await t.db.selectFrom('clinics').select(['clinic_name', 'lat']).where('doctor_id', '=', doc.id).executeTakeFirstOrThrow();
    expect(c).toEqual({ clinic_name: 'Desk Edit', lat: null });
  });

  // Each row spoils one field of a body that is otherwise accepted. 123 is a number but lies
  // outside the latitude range of -90 to 90, 'east' is no number at all, and 301 characters is one
  // over the limit. A specialties value that is not a list gets the same message as an unknown id.
  it.each([
    [{ clinic_name: '' }, 'Please enter the clinic name.'],
    [{ specialties: [999999] }, 'Please pick specialties from the list.'],
    [{ specialties: 'cardio' }, 'Please pick specialties from the list.'],
    [{ lat: 123 }, 'Please choose the clinic address again.'],
    [{ lng: 'east' }, 'Please send a number.'],
    [{ street_address: 'x'.repeat(301) }, 'Address must be at most 300 characters.'],
  ])('refuses %j and changes nothing', async (over, message) => {
    const doc = await createUser(t, { role: 3 });
    // The spread comes last so that the bad value replaces the good one.
    const r = await api(t, doc.token, ApiMethods.userProfileUpdate, { specialties: [], clinic_name: 'Valid', ...over });
    expect(r).toMatchObject({ status: false, message });
    const c = await t.db.selectFrom('clinics').select('clinic_name').where('doctor_id', '=', doc.id).executeTakeFirstOrThrow();
    // An empty name is what a new clinic starts with. If the good fields were written before the
    // bad one was noticed, 'Valid' would be found here.
    expect(c.clinic_name).toBe('');
  });

  it('a patient gets the wrong-role envelope, not 401', async () => {
    const p = await createUser(t, { role: 6 });
    const r = await api(t, p.token, ApiMethods.userProfileUpdate, { clinic_name: 'Mine' });
    // Compared as a whole: HTTP 200 with status false and no code field, whereas an expired
    // session answers 401 in both the HTTP status and the body.
    expect(r).toEqual({ status: false, message: WRONG_ROLE_MESSAGE, data: null, httpStatus: 200 });
  });
});

describe('profile (multipart)', () => {
  it('updates name and gender and answers the user record with the caller\'s own token', async () => {
    const u = await createUser(t, { role: 6 });
    // The phone in the form is deliberately a different one. It must be ignored, so both the
    // answer and the stored row are compared with u.phone.
    const r = await apiForm<UserRecord>(t, u.token, ApiMethods.userProfileUpdate, { fullname: 'New Name', phone: '0000000', gender: 'Other', page: 'profileUpdate' });
    // The token is the one the call was made with, so a profile save does not start a new session.
    expect(r).toMatchObject({ status: true, data: { token: u.token, id: u.id, fullname: 'New Name', phone: u.phone, is_mobile_verified: 1, profile_photo_full: '' } });
    const row = await t.db.selectFrom('users').select(['gender', 'phone']).where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ gender: 'Other', phone: u.phone });
  });

  it('an empty gender keeps the one on record; a blank name is refused', async () => {
    const u = await createUser(t, { role: 3 });
    expect((await apiForm(t, u.token, ApiMethods.userProfileUpdate, { fullname: 'Dr. X', phone: u.phone, gender: '' })).status).toBe(true);
    // Female is the value the user was created with; the empty gender in the form did not
    // overwrite it.
    expect((await t.db.selectFrom('users').select('gender').where('id', '=', u.id).executeTakeFirstOrThrow()).gender).toBe('Female');
    // Two spaces count as no name, so the name is trimmed before it is tested for being empty.
    expect(await apiForm(t, u.token, ApiMethods.userProfileUpdate, { fullname: '  ', gender: 'Male' })).toMatchObject({ status: false, message: 'Please enter name.' });
  });

  it('stores a picture as metadata-free JPEG at an unguessable public address', async () => {
    const u = await createUser(t, { role: 6 });
    // The bytes are JPEG with an EXIF tag. Width and height differ, so swapped sides would show in
    // the size check at the end.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: 'private-owner' } } })
      .toBuffer();
    // Guards the fixture: if the upload carried no EXIF, finding none in the stored picture would
    // prove nothing.
    expect((await sharp(png).metadata()).exif).toBeDefined();
    const r = await apiForm<UserRecord>(t, u.token, ApiMethods.userProfileUpdate, { fullname: 'Pic', gender: 'Male' }, { name: 'profile_photo_new', filename: 'testPhotoName.jpeg', type: 'image/jpeg', data: png });
    const url = r.data!.profile_photo_full;
    // The pattern allows 32 hex digits and .jpg and nothing else, so neither the sent file name
    // nor the user id can appear in the address.
    expect(url).toMatch(/^http:\/\/test\.local\/media\/[0-9a-f]{32}\.jpg$/);
    // Only the path is requested, because inject calls the app without a network and the host name
    // plays no part. No token is sent: the address alone is enough to fetch the picture.
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 40, 30, undefined]);
    expect((await api<UserDetail>(t, u.token, ApiMethods.getUserProfile)).data?.profile_photo_full).toBe(url);
  });

  // Both uploads claim image/jpeg and a .jpeg name, so the refusal has to come from the content.
  // The second starts with a correct PNG signature followed by filler, which a look at the first
  // bytes would accept; it fails only when the picture is decoded.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, this is not a picture at all'), 'Please choose a JPEG, PNG or WebP picture.'],
    ['a broken PNG', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), 'Please choose a JPEG, PNG or WebP picture.'],
  ])('refuses %s and keeps the profile', async (_label, data, message) => {
    const u = await createUser(t, { role: 6, fullname: 'Before' });
    const r = await apiForm(t, u.token, ApiMethods.userProfileUpdate, { fullname: 'After', gender: 'Male' }, { name: 'profile_photo_new', filename: 'testPhotoName.jpeg', type: 'image/jpeg', data });
    expect(r).toMatchObject({ status: false, message });
    // The form also carried a valid new name. It must not be saved when the picture is refused, so
    // the save is all or nothing.
    expect((await t.db.selectFrom('users').select(['fullname', 'photo_key']).where('id', '=', u.id).executeTakeFirstOrThrow())).toEqual({ fullname: 'Before', photo_key: null });
  });

  it('refuses a picture over MEDIA_MAX_BYTES', async () => {
    const small = await createTestApp({ env: { MEDIA_MAX_BYTES: '2048' } });
    try {
      const u = await createUser(small, { role: 6 });
      // 3 + 5000 = 5003 bytes, well over the 2048 allowed. It begins like a JPEG, and the message
      // expected is the one about size, not the one about the picture type.
      const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5000, 1)]);
      const r = await apiForm(small, u.token, ApiMethods.userProfileUpdate, { fullname: 'Big', gender: 'Male' }, { name: 'profile_photo_new', filename: 'a.jpeg', type: 'image/jpeg', data: big });
      expect(r).toMatchObject({ status: false, message: 'This picture is too large. Please choose a smaller one.', httpStatus: 200 });
      // Test Patient is the name createUser gave, so the name sent with the oversized picture was
      // dropped too.
      expect((await small.db.selectFrom('users').select('fullname').where('id', '=', u.id).executeTakeFirstOrThrow()).fullname).toBe('Test Patient');
    } finally {
      await small.close();
    }
  });
});

describe('account deletion', () => {
  it('marks the account deleted and ends its sessions; a wrong PIN does not bring it back', async () => {
    const u = await createUser(t, { role: 6 });
    expect(await api(t, u.token, ApiMethods.saveSetting, { action: 'account_delete', status: true })).toMatchObject({ status: true });
    // The token was issued before the deletion and must stop working at once.
    expect((await api(t, u.token, ApiMethods.getUserProfile)).httpStatus).toBe(401);
    // The same message as for any wrong PIN, so the answer does not reveal that the account was
    // deleted.
    expect((await api(t, null, ApiMethods.loginApi, { phone: u.phone, password: '4321' })).message).toBe('Mobile number or PIN is incorrect.');
    const row = await t.db.selectFrom('users').select('deleted_at').where('id', '=', u.id).executeTakeFirstOrThrow();
    // The row stays in the table and is only marked with a time.
    expect(row.deleted_at).not.toBeNull();
  });

  it('a doctor\'s deletion also closes the clinic\'s staff accounts', async () => {
    const doc = await createUser(t, { role: 3 });
    const staff = await createUser(t, { role: 4, doctorId: doc.id });
    await api(t, doc.token, ApiMethods.saveSetting, { action: 'account_delete', status: true });
    expect((await api(t, staff.token, ApiMethods.getUserProfile)).httpStatus).toBe(401);
  });

  it('refuses other actions', async () => {
    const u = await createUser(t, { role: 3 });
    expect(await api(t, u.token, ApiMethods.saveSetting, { action: 'drop_tables', status: true })).toMatchObject({ status: false, message: 'Unknown setting.' });
    // The refused action must leave both the account and its session working.
    expect((await api(t, u.token, ApiMethods.getUserProfile)).status).toBe(true);
  });
});
