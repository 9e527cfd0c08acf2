/*
 * Uploads a picture as a patient to an app without a public address, then fetches the signed link
 * from the reply under three host names and reads the image policy of the start page.
 */
import sharp from 'sharp';
import { ApiMethods, type PrescriptionListReply } from '@kalvero/protocol';
import { api, apiForm, createTestApp, createUser, type TestApp } from './helper';

// Without PUBLIC_URL, a picture's link works from whatever address the app was reached by.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { PUBLIC_URL: '' } });
});
afterAll(() => t.close());

it('gives relative picture links that load through any host name, and a policy that allows them', async () => {
  const doctor = await createUser(t, { role: 3, fullname: 'Dr. Asha Rao' });
  const patient = await createUser(t, { role: 6 });
  // A real JPEG made in memory, so the upload carries valid picture data and needs no file on
  // disk.
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#36a' } }).jpeg().toBuffer();
  const r = await apiForm<PrescriptionListReply>(t, patient.token, ApiMethods.userImgUpdate, { doctor_id: String(doctor.id) }, {
    name: 'profile_photo_new',
    filename: 'testPhotoName.jpeg',
    type: 'image/jpeg',
    data: jpeg,
  });
  const link = r.data!.rows[0].pic_full;
  expect(link).toMatch(/^\/media\/private\/[a-f0-9]{32}\.jpg\?expires=\d+&sig=[\w-]+$/);
  // The same link is used each time, so its signature can't depend on the host. The host is part
  // of the comparison below so that a failure names it.
  for (const host of ['localhost:8080', '127.0.0.1:8080', 'clinic-pc.lan:8080']) {
    const res = await t.app.inject({ method: 'GET', url: link, headers: { host } });
    expect([host, res.statusCode, res.headers['content-type']]).toEqual([host, 200, 'image/jpeg']);
  }
  const page = await t.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } });
  const policy = String(page.headers['content-security-policy']);
  // In the policy 'self' means whichever host served the page; a fixed host would block pictures
  // on the others.
  expect(policy).toContain("img-src 'self' data: blob:");
  expect(policy).not.toContain('localhost');

  // the doctor list's photos follow the same rule
  const detail = await api<{ profile_photo_full: string }>(t, patient.token, ApiMethods.doctorDetail, { itemId: doctor.id });
  // This doctor has no photo, and that gives an empty string and not a link to nothing.
  expect(detail.data?.profile_photo_full).toBe('');
});
