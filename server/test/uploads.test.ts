/*
 * Uploads profile pictures through two app instances and checks what is left in the database and
 * on disk. Both instances answer for the same user and leave their files in the same media folder,
 * so updates can race across them. The suite shares the pair, and each upload test makes its own
 * user. The limiter for decodes is tested directly, without an app.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ApiMethods } from '@kalvero/protocol';
import { limitConcurrency } from '../src/providers/media';
import { apiForm, createTestApp, createUser, type TestApp } from './helper';

let t: TestApp;
let u: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { MEDIA_MAX_BYTES: String(20 * 1024 * 1024) } });
  u = await t.sibling();
});
afterAll(() => t.close());

const png = (width: number, height: number, background = '#3a7') =>
  sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();
const photo = (data: Buffer) => ({ name: 'profile_photo_new', filename: 'p.png', type: 'image/png', data });

describe('profile pictures', () => {
  it('of 10 concurrent updates the winner\'s file stays and every other one is removed', async () => {
    const user = await createUser(t, { role: 6 });
    // Each picture gets its own colour, #000 up to #999, so the ten uploads differ in content and
    // cannot pass as one file.
    const pictures = await Promise.all(Array.from({ length: 10 }, (_, i) => png(8, 8, `#${String(i).repeat(3)}`)));
    const replies = await Promise.all(
      pictures.map((p, i) => apiForm(i % 2 ? u : t, user.token, ApiMethods.userProfileUpdate, { fullname: `Name ${i}`, gender: 'Male' }, photo(p))),
    );
    expect(replies.every((r) => r.status)).toBe(true);
    const row = await t.db.selectFrom('users').select('photo_key').where('id', '=', user.id).executeTakeFirstOrThrow();
    const files = fs.readdirSync(path.join(t.dataDir, 'media', 'public'));
    expect(files).toEqual([row.photo_key]);
  });

  it('a picture of more pixels than a phone camera takes is refused before it is decoded', async () => {
    const user = await createUser(t, { role: 6 });
    // 6000 by 5000 is 30 million pixels, yet one flat colour compresses far below the 20 MiB set
    // above, so the pixel count has to cause the refusal.
    const huge = await png(6000, 5000);
    const r = await apiForm(t, user.token, ApiMethods.userProfileUpdate, { fullname: 'Big', gender: 'Male' }, photo(huge));
    expect(r).toMatchObject({ status: false, message: 'This picture is too large. Please choose a smaller one.' });
    const row = await t.db.selectFrom('users').select(['photo_key', 'fullname']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ photo_key: null, fullname: 'Test Patient' });
  });

  it('decodes run at most two at a time', async () => {
    const run = limitConcurrency(2);
    let active = 0;
    let most = 0;
    const task = async () => {
      active += 1;
      most = Math.max(most, active);
      await new Promise((r) => setTimeout(r, 5));
      active -= 1;
    };
    await Promise.all(Array.from({ length: 10 }, () => run(task)));
    // An exact 2 also fails a limiter that runs the tasks one by one.
    expect(most).toBe(2);
  });
});
