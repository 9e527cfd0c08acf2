/*
 * Fills the disk in two ways and checks that writes are refused with the storage message while
 * reads go on. The first suite fakes the error inside one file write and runs anywhere; the second
 * mounts a 4 MB file system, fills it for real and is skipped where mounting is not possible. Both
 * go through the same upload and stillAnswers helpers, and both end by uploading again on the same
 * running app once there is space.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ApiMethods, type PrescriptionListReply } from '@kalvero/protocol';
import { MSG_STORAGE_FULL } from '../src/storage';
import { api, apiForm, createTestApp, createUser, type CreatedUser, type TestApp } from './helper';
import { book, createDoctor, createPatient, createQueueApp, type QueueWorld } from './queueFixture';

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#36a' } }).jpeg().toBuffer();
});

const picture = (data: Buffer) => ({ name: 'profile_photo_new', filename: 'testPhotoName.jpeg', type: 'image/jpeg', data });
const upload = (t: TestApp, who: CreatedUser, doctorId: number) =>
  apiForm<PrescriptionListReply>(t, who.token, ApiMethods.userImgUpdate, { doctor_id: String(doctorId) }, picture(jpeg));
/**
 * A reply without data gives undefined, which fails a comparison with an expected count, so a
 * refused read cannot pass as an empty list.
 */
const listed = async (t: TestApp, who: CreatedUser, doctorId: number) =>
  (await api<PrescriptionListReply>(t, who.token, ApiMethods.userPrescriptions, { doctor_id: doctorId })).data?.rows.length;
/**
 * The folder may not exist before a first picture is stored; that counts as no files instead of
 * making readdirSync throw.
 */
const mediaFiles = (t: TestApp) => {
  const dir = path.join(t.dataDir, 'media', 'private');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * Shaped like Node's own error for a full disk, with the code and the negative errno that Linux
 * gives, so code that looks at either field sees what a real failure shows.
 */
const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });

// What the rest of the server still does while the disk is full: health, reads, metrics.
async function stillAnswers(t: TestApp, who: CreatedUser, doctorId: number, rows: number) {
  expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  expect(await listed(t, who, doctorId)).toBe(rows);
  const metrics = await t.app.inject({ method: 'GET', url: '/metrics' });
  const free = /^storage_free_bytes (\d+)$/m.exec(metrics.body);
  expect(free).not.toBeNull();
  // The free space goes back to the caller, since only the test on the real full disk can say how
  // small it should be.
  return Number(free![1]);
}

describe('a full disk', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    // Puts writeFile back even if the test failed before its own mockRestore, so closing the app
    // does not run into the fake error.
    jest.restoreAllMocks();
    await t.close();
  });

  it('a picture whose write fails half-way: a clear message, no part file, nothing listed; it works once space is back', async () => {
    const doctor = await createUser(t, { role: 3 });
    const p = await createUser(t, { role: 6 });
    // The real function is taken before the spy replaces it; calling fs.promises.writeFile from
    // inside the mock would call the mock again.
    const write = fs.promises.writeFile;
    const spy = jest.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      // the disk fills after the first bytes are down
      await write(file, Buffer.from(data as Buffer).subarray(0, 100), options);
      throw enospc();
    });
    expect(await upload(t, p, doctor.id)).toMatchObject({ status: false, message: MSG_STORAGE_FULL, code: 507 });
    expect(spy).toHaveBeenCalled();
    expect(mediaFiles(t)).toEqual([]);
    await stillAnswers(t, p, doctor.id, 0);

    spy.mockRestore();
    expect(await upload(t, p, doctor.id)).toMatchObject({ status: true });
    // Exactly one file, so the failed attempt left nothing behind. Its name is 32 hex digits and
    // .jpg, not the testPhotoName.jpeg that was sent.
    expect(mediaFiles(t)).toEqual([expect.stringMatching(/^[a-f0-9]{32}\.jpg$/)]);
  });
});

// A real full file system where this machine lets the test mount one (root on Linux).
function mountTiny(dir: string, size: string): boolean {
  // A missing mount command or a lack of rights makes execFileSync throw, and the false that
  // follows skips the suite instead of failing it.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const tiny = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-full-'));
/**
 * Decided while the file loads, because the choice between describe and describe.skip is made when
 * the suite is declared. Off Linux the mount is not even tried.
 */
const mounted = process.platform === 'linux' && mountTiny(tiny, '4m');
(mounted ? describe : describe.skip)('a full tmpfs as the data folder', () => {
  let t: QueueWorld;
  beforeAll(async () => {
    t = await createQueueApp({ DATA_DIR: tiny });
  });
  afterAll(async () => {
    // The order matters: a file system with files still open refuses to unmount, and the folder
    // under it can only be removed once nothing is mounted there.
    await t.close();
    execFileSync('umount', [tiny]);
    fs.rmSync(tiny, { recursive: true, force: true });
  });

  it('refuses writes with the storage message, keeps reading, and recovers without a restart', async () => {
    const doctor = await createDoctor(t);
    const p = await createPatient(t, { balance_paise: 1000, free_tokens: 0 });
    expect(await upload(t, p, doctor.id)).toMatchObject({ status: true });
    const filler = path.join(tiny, 'filler');
    // fill what is left, to the last block
    const fd = fs.openSync(filler, 'w');
    try {
      const block = Buffer.alloc(64 * 1024);
      // The loop has no exit but the error from a full disk. A last write may be cut short, which
      // fills the remainder before the next one throws.
      for (;;) fs.writeSync(fd, block);
    } catch {
      // full
    } finally {
      fs.closeSync(fd);
    }
    try {
      const free = await stillAnswers(t, p, doctor.id, 1);
      // Less than one 64 KB block is left, too little for the uploads and writes that follow.
      expect(free).toBeLessThan(64 * 1024);
      expect(await upload(t, p, doctor.id)).toMatchObject({ status: false, message: MSG_STORAGE_FULL });
      // Only leftover temporary files are looked for, as the picture stored before the disk filled
      // up rightly stays in this folder.
      expect(fs.readdirSync(path.join(tiny, 'media', 'private')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      // Only SQLite keeps its database in the data folder, so only there does a full disk stop the
      // database's own writes.
      if (t.dialect === 'sqlite') {
        // a write of the database itself: the medicine is not saved, and says why
        const add = await api(t, p.token, ApiMethods.medicineScheduleAdd, { medicine_name: 'X'.repeat(100), medicine_schedule: 'After Dinner', ordering: 6 });
        expect(add).toMatchObject({ status: false, message: MSG_STORAGE_FULL });
        expect((await api(t, p.token, ApiMethods.medicineScheduleList, {})).data).toEqual([]);
        // a booking's batched commit: no token, no debit
        expect(await book(t, p, doctor.id, 1)).toMatchObject({ status: false, message: MSG_STORAGE_FULL });
        expect(await t.db.selectFrom('tokens').select('id').where('patient_id', '=', p.id).execute()).toEqual([]);
      }
      await stillAnswers(t, p, doctor.id, 1);
    } finally {
      // Deleting the filler frees the space while the server keeps running. Being in the finally,
      // it also happens when a check above fails.
      fs.rmSync(filler);
    }
    expect(await upload(t, p, doctor.id)).toMatchObject({ status: true });
    // Two rows are the upload from before and the one just made; the refused upload in between
    // left none.
    expect(await listed(t, p, doctor.id)).toBe(2);
    // Token number 1 shows that the refused booking did not use up a number.
    expect(await book(t, p, doctor.id, 1)).toMatchObject({ status: true, data: { token_no: 1 } });
  });
});
