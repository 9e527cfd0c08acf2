/*
 * Drives the push-device endpoint through the test app and reads the sessions table back, to show
 * that a push token belongs to one session at a time and that a refused call stores no device id.
 */
import { PushApi } from '@kalvero/protocol';
import { hashToken } from '../src/repositories/sessions';
import { api, createTestApp, createUser, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Finds the row by the hash of the token, and throws if there is none, so a missing session can't
 * pass for one without a device.
 */
const deviceOf = async (token: string) =>
  (await t.db.selectFrom('sessions').select(['device_id', 'device_type']).where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow());

describe('a refreshed push token', () => {
  it("moves the caller's own session to it, and takes it from any other session", async () => {
    const phone = await createUser(t, { role: 6 });
    const earlier = await createUser(t, { role: 6 });
    expect((await api(t, earlier.token, PushApi.device, { device_id: 'fcm-new', device_type: 'android' })).status).toBe(true);
    expect((await api(t, phone.token, PushApi.device, { device_id: 'fcm-new', device_type: 'android' })).status).toBe(true);
    expect(await deviceOf(phone.token)).toEqual({ device_id: 'fcm-new', device_type: 'android' });
    // one device gets the pushes of whoever named it last
    expect((await deviceOf(earlier.token)).device_id).toBe('');
  });

  it('is refused without a session, and without a device id', async () => {
    expect((await api(t, null, PushApi.device, { device_id: 'x' })).httpStatus).toBe(401);
    const p = await createUser(t, { role: 6 });
    // Spaces only, so a bare length check would let it through.
    const blank = await api(t, p.token, PushApi.device, { device_id: '  ' });
    expect(blank).toMatchObject({ status: false, message: 'Please send the device id.' });
    expect((await deviceOf(p.token)).device_id).toBe('');
  });
});
