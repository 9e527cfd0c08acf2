/*
 * Exercises the prescription feature from upload to purge through one application that every test
 * in the file shares. Pictures go in as multipart forms, come back as rows with signed links, and
 * those links are then requested from the same application to see what it really serves. The
 * database, the data directory and the hand-moved clock carry over from test to test, so tests
 * create their own patients and compare file counts instead of expecting an empty store. The first
 * test reads an exact creation time, so it has to run before the link test moves the clock
 * forward.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ApiMethods, WRONG_ROLE_MESSAGE, type PrescriptionListReply } from '@kalvero/protocol';
import { purgeAccountsAndFiles } from '../src/accounts/purge';
import { mediaStoreFor } from '../src/providers/media';
import { api, apiForm, createTestApp, createUser, manualClock, type CreatedUser, type TestApp } from './helper';

/**
 * Handed to the server as its size limit. The oversize case appends MAX + 10 zero bytes to a valid
 * picture, so it exceeds 200,000 bytes however small the encoded picture turns out to be.
 */
const MAX = 200_000;
/**
 * Time stands still until a test advances it, and nothing moves it back. After the link test it
 * stays 61 minutes ahead for the tests that follow.
 */
const time = manualClock(new Date('2026-03-02T04:30:00.000Z'));
let t: TestApp;
let doctor: CreatedUser;
let other: CreatedUser;
let jpeg: Buffer;

beforeAll(async () => {
  t = await createTestApp({ clock: time.clock, env: { MEDIA_MAX_BYTES: String(MAX) } });
  doctor = await createUser(t, { role: 3, fullname: 'Dr. Asha Rao' });
  other = await createUser(t, { role: 3, fullname: 'Dr. Vikram Sen' });
  // a camera picture with a place and a maker in it
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#36a' } })
    .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Home address 12' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => t.close());

/**
 * The form part of an upload. The type is image/jpeg whatever the bytes are, so the refusal cases
 * show that the server judges the content and not the declared type.
 */
const picture = (data: Buffer, filename = 'testPhotoName.jpeg') => ({ name: 'profile_photo_new', filename, type: 'image/jpeg', data });

/**
 * Sends the doctor id as text, since form fields carry strings. A filename left out is passed on
 * as undefined, which makes picture() fall back to its default name.
 */
function upload(who: CreatedUser, doctorId: unknown, data: Buffer = jpeg, filename?: string) {
  return apiForm<PrescriptionListReply>(t, who.token, ApiMethods.userImgUpdate, { doctor_id: String(doctorId) }, picture(data, filename));
}

function list(who: CreatedUser, doctorId: unknown) {
  return api<PrescriptionListReply>(t, who.token, ApiMethods.userPrescriptions, { doctor_id: doctorId });
}

// Fetches a link of the reply the way the phone's image view would.
async function fetchLink(link: string) {
  // inject wants a path, so the public base, which ends in a slash, is swapped for a single slash.
  // The query with its expiry and signature stays untouched.
  const res = await t.app.inject({ method: 'GET', url: link.replace(t.config.publicUrl, '/') });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.rawPayload };
}

const storedFiles = () => {
  // The folder may not exist before a first picture is stored, and a missing folder counts as no
  // files.
  const dir = path.join(t.dataDir, 'media', 'private');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('prescription upload and list', () => {
  it('stores a re-encoded picture without metadata and lists it for that doctor only', async () => {
    const p = await createUser(t, { role: 6 });
    const r = await upload(p, doctor.id);
    expect(r).toMatchObject({ status: true, message: 'Prescription saved successfully.' });
    expect(r.data?.rows).toHaveLength(1);
    const row = r.data!.rows[0];
    expect(row).toMatchObject({ created_at: '2026-03-02T04:30:00.000Z', doctor: { id: doctor.id, fullname: 'Dr. Asha Rao' } });
    // The file name is 32 random-looking hex digits plus .jpg, so nothing of the uploaded name or
    // of the patient shows in the link.
    expect(row.pic_full).toMatch(/^http:\/\/test\.local\/media\/private\/[a-f0-9]{32}\.jpg\?expires=\d+&sig=[\w-]+$/);

    const got = await fetchLink(row.pic_full);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/jpeg');
    const meta = await sharp(got.body).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // The source picture was written with EXIF fields, so their absence here shows that the served
    // bytes are not the uploaded ones, although width and height are unchanged.
    expect(meta.exif).toBeUndefined();

    // A second upload for another doctor gives the filter something to leave out. The id goes in
    // as a string here and as a number elsewhere, and the list must accept both forms.
    await upload(p, String(other.id));
    expect((await list(p, doctor.id)).data).toMatchObject({ total_rows: 1, rows: [{ doctor: { fullname: 'Dr. Asha Rao' } }] });
    expect((await list(p, String(other.id))).data?.rows.map((x) => x.doctor?.fullname)).toEqual(['Dr. Vikram Sen']);
    // without a doctor: all of the patient's own, newest first
    expect((await list(p, null)).data?.rows.map((x) => x.doctor?.fullname)).toEqual(['Dr. Vikram Sen', 'Dr. Asha Rao']);
    // Leaving the field out must mean the same as sending null: both of this patient's pictures
    // are counted.
    expect((await api<PrescriptionListReply>(t, p.token, ApiMethods.userPrescriptions, {})).data?.total_rows).toBe(2);
  });

  it.each([
    ['a text file named .jpeg', () => Buffer.from('just some text, not a picture'), 'Please choose a JPEG, PNG or WebP picture.'],
    ['a JPEG header with a broken body', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'Please choose a JPEG, PNG or WebP picture.'],
    ['a file over the size limit', () => Buffer.concat([jpeg, Buffer.alloc(MAX + 10)]), 'This picture is too large. Please choose a smaller one.'],
  ])('refuses %s and stores nothing', async (_case, data, message) => {
    const p = await createUser(t, { role: 6 });
    // Earlier tests leave their pictures in the shared directory, so the count before the upload
    // is the baseline, not zero.
    const before = storedFiles().length;
    const r = await upload(p, doctor.id, data());
    // The refusal travels in the body with status false, while the HTTP status stays 200.
    expect(r).toMatchObject({ status: false, message, httpStatus: 200 });
    expect((await list(p, doctor.id)).data?.total_rows).toBe(0);
    expect(storedFiles().length).toBe(before);
  });

  it.each([
    ['no doctor', { doctor_id: 'null' }, true, 'Please open the prescriptions from a token of that doctor.'],
    ['a patient as the doctor', 'patient', true, 'Doctor not found.'],
    ['an unknown doctor', { doctor_id: '999999' }, true, 'Doctor not found.'],
    ['no picture', 'doctor', false, 'Please choose a picture of the prescription.'],
  ])('refuses an upload with %s', async (_case, fields, withFile, message) => {
    const p = await createUser(t, { role: 6 });
    // The table is built before beforeAll has run, when no user ids exist yet. Rows that need a
    // real id therefore carry the word 'patient' or 'doctor', resolved here, and the others carry
    // the literal text to send, such as 'null'.
    const doctorId = fields === 'patient' ? String(p.id) : fields === 'doctor' ? String(doctor.id) : (fields as { doctor_id: string }).doctor_id;
    const r = await apiForm(t, p.token, ApiMethods.userImgUpdate, { doctor_id: doctorId }, withFile ? picture(jpeg) : undefined);
    expect(r).toMatchObject({ status: false, message });
    // Listing without a doctor covers the patient's whole collection, so a picture saved under an
    // unexpected doctor would show up too.
    expect((await list(p, null)).data?.total_rows).toBe(0);
  });

  it('one patient never lists or opens another patient\'s prescriptions; clinic roles get the wrong-role answer', async () => {
    const a = await createUser(t, { role: 6 });
    const b = await createUser(t, { role: 6 });
    await upload(a, doctor.id);
    // Patient b gets a successful but empty answer for a doctor with whom a has a picture, so the
    // reply does not tell b that it exists.
    expect((await list(b, doctor.id)).data).toEqual({ rows: [], total_rows: 0 });
    expect((await list(b, null)).data?.total_rows).toBe(0);
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    // Even the doctor named on the prescription, and staff of that doctor, are turned away from
    // both calls, because these belong to the patient role.
    for (const who of [doctor, staff]) {
      expect(await list(who, doctor.id)).toMatchObject({ status: false, message: WRONG_ROLE_MESSAGE, httpStatus: 200 });
      expect(await upload(who, doctor.id)).toMatchObject({ status: false, message: WRONG_ROLE_MESSAGE });
    }
    // Without a token the request fails with HTTP 401, unlike the wrong-role answer, which comes
    // with 200.
    expect((await api(t, null, ApiMethods.userPrescriptions, {})).httpStatus).toBe(401);
  });
});

describe('prescription links', () => {
  it('open for an hour; a tampered, swapped or expired link is refused', async () => {
    const p = await createUser(t, { role: 6 });
    await upload(p, doctor.id);
    await upload(p, doctor.id);
    // Two pictures of one patient, listed at one frozen moment, give two genuine links to forge
    // from.
    const [first, second] = (await list(p, doctor.id)).data!.rows.map((r) => r.pic_full);
    const q = (link: string) => new URL(link).searchParams;

    // Replaces the first signature character with A, or with B if it was A already, so the result
    // differs from the genuine one in every case.
    const flipped = first.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`);
    const longer = first.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3_600_000}`);
    // Keeps the second picture's name but takes the first one's expiry and signature. This is
    // refused only if the signature covers the file name as well as the time.
    const swapped = second.replace(/\?.*$/, `?expires=${q(first).get('expires')}&sig=${q(first).get('sig')}`);
    const bare = first.replace(/\?.*$/, '');
    for (const link of [flipped, longer, swapped, bare]) expect((await fetchLink(link)).status).toBe(404);

    // At 59 minutes the link still opens. Two more minutes make 61, past the hour, and the same
    // link then gets 404.
    time.advance(59 * 60_000);
    expect((await fetchLink(first)).status).toBe(200);
    time.advance(2 * 60_000);
    expect((await fetchLink(first)).status).toBe(404);
    // a fresh list hands out fresh links
    const fresh = (await list(p, doctor.id)).data!.rows[0].pic_full;
    expect((await fetchLink(fresh)).status).toBe(200);
  });

  it('the private picture is not served at the public address', async () => {
    const p = await createUser(t, { role: 6 });
    const link = (await upload(p, doctor.id)).data!.rows[0].pic_full;
    // Takes the bare file name out of the signed link and asks for it directly under media/,
    // without the private part and without a signature.
    const name = /private\/([a-f0-9]{32}\.jpg)/.exec(link)![1];
    expect((await fetchLink(`${t.config.publicUrl}media/${name}`)).status).toBe(404);
  });
});

describe('purge of records', () => {
  it('erases the purged patient\'s prescriptions, files and medicines; a purged doctor leaves the patient\'s pictures', async () => {
    // Passed to the purge directly, independent of the application's clock. It lies 61 days after
    // the deletion date set below, long enough for the purge to act.
    const now = new Date('2026-06-01T00:00:00.000Z');
    const gone = await createUser(t, { role: 6 });
    const kept = await createUser(t, { role: 6 });
    const goneDoctor = await createUser(t, { role: 3, fullname: 'Dr. Leaving' });
    await upload(gone, doctor.id);
    await upload(kept, goneDoctor.id);
    await api(t, gone.token, ApiMethods.medicineScheduleAdd, { medicine_name: 'Metformin' });
    const med = (await api<{ id: number }[]>(t, gone.token, ApiMethods.medicineScheduleList, {})).data![0];
    // Marking the medicine as taken is meant to leave a dependent medicine_follow row, so that the
    // purge has something to clear on that level too.
    await api(t, gone.token, ApiMethods.medicineTaken, { itemId: med.id, action: 'add' });
    // The key and the medicine id must be read now, since the rows that hold them are gone after
    // the purge.
    const goneFile = (await t.db.selectFrom('prescriptions').select('picture_key').where('patient_id', '=', gone.id).executeTakeFirstOrThrow()).picture_key;
    const filePath = path.join(t.dataDir, 'media', goneFile);
    expect(fs.existsSync(filePath)).toBe(true);

    await t.db.updateTable('users').set({ deleted_at: '2026-04-01T00:00:00.000Z' }).where('id', 'in', [gone.id, goneDoctor.id]).execute();
    const media = mediaStoreFor(t.config);
    // A lower bound covering the patient and the doctor marked above.
    expect(await purgeAccountsAndFiles(t.db, media, now)).toBeGreaterThanOrEqual(2);

    expect(fs.existsSync(filePath)).toBe(false);
    expect(await t.db.selectFrom('prescriptions').select('id').where('patient_id', '=', gone.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('medicines').select('id').where('patient_id', '=', gone.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('medicine_follow').select('day').where('medicine_id', '=', med.id).execute()).toEqual([]);
    // the other patient still has the picture, now without a doctor
    const left = await list(kept, null);
    // The row survives the loss of its doctor: the reference becomes null, and the file behind the
    // link still opens.
    expect(left.data?.rows).toHaveLength(1);
    expect(left.data?.rows[0].doctor).toBeNull();
    expect((await fetchLink(left.data!.rows[0].pic_full)).status).toBe(200);
  });
});
