/*
 * Covers the three steps of a forgotten PIN (ask for a code, verify it, reset), the change of a
 * PIN within a session, and the limit on requests per address. Time comes from a manual clock that
 * moves when a test advances it, so ten-minute limits are tested without waiting, and users are
 * created at the clock's time to match. verifyReset stores the secret it receives in resetTokens
 * under the phone number and reset reads it from there, so a reset before any verification has no
 * secret to send.
 */
import { ApiMethods, SESSION_EXPIRED_MESSAGE } from '@kalvero/protocol';
import { api, apiForm, createTestApp, createUser, manualClock, type TestApp } from './helper';

/**
 * Shared by the tests of the first two groups and never turned back, so they depend on time passed
 * and not on a certain hour.
 */
const clock = manualClock();
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ clock: clock.clock });
});
afterAll(async () => {
  await t.close();
});

const MIN = 60_000;
const LOCKED = 'Too many attempts. Please try again in 15 minutes, or tap "Forgot PIN" to get in now with a code sent to your number.';
// the reset secret the last verified reset code of each number handed to this client
const resetTokens = new Map<string, string>();
const signin = (phone: string, password: string) => api(t, null, ApiMethods.loginApi, { phone, password, device_id: '', device_type: 'android' });
/**
 * Sends whatever secret the map holds, undefined if there is none. A used one is not removed,
 * which is how a test can try the same grant twice.
 */
const reset = (phone: string, pin: string, confirm = pin) =>
  api(t, null, ApiMethods.resetPassword, { phone, newpassword_confirmation: confirm, newpassword: pin, reset_token: resetTokens.get(phone) });
const verifyReset = async (phone: string) => {
  const v = await api<{ reset_token: string }>(t, null, ApiMethods.registerVerifyOtp, { phone, otp: t.sms.lastCode(phone) });
  // Stored only when the answer carries a secret, so a failed verification leaves an earlier one
  // in place.
  if (v.data?.reset_token) resetTokens.set(phone, v.data.reset_token);
  return v;
};

async function askAndVerify(phone: string) {
  // Just past the 30 seconds required between two codes for one number, so the request is not held
  // back by an earlier code.
  clock.advance(31_000);
  const f = await api(t, null, ApiMethods.forgotPassword, { phone, email: phone, phone_code: '+91' });
  expect(f.status).toBe(true);
  const v = await verifyReset(phone);
  // The secret differs each time, so only its form is checked: digits, a dot and 43 URL-safe
  // characters.
  expect(v).toMatchObject({ status: true, data: { reset_token: expect.stringMatching(/^\d+\.[A-Za-z0-9_-]{43}$/) } });
}

describe('forgot PIN and reset', () => {
  it('resets the PIN after a verified code and ends every session', async () => {
    const u = await createUser(t, { role: 6, now: clock.clock() });
    await askAndVerify(u.phone);
    expect(await reset(u.phone, '8642')).toMatchObject({ status: true });
    // This session was opened before the reset. Whoever knew the old PIN is signed out along with
    // everyone else.
    expect(await api(t, u.token, ApiMethods.getUserProfile)).toMatchObject({ httpStatus: 401, message: SESSION_EXPIRED_MESSAGE });
    expect((await signin(u.phone, '1234')).status).toBe(false);
    expect((await signin(u.phone, '8642')).status).toBe(true);
  });

  it('refuses a reset without a verified code, and a second use of the same grant', async () => {
    const u = await createUser(t, { role: 3, now: clock.clock() });
    const first = { status: false, message: 'Please verify your mobile number first.' };
    expect(await reset(u.phone, '5555')).toMatchObject(first);
    // a code that was sent but not checked grants nothing
    clock.advance(31_000);
    await api(t, null, ApiMethods.forgotPassword, { phone: u.phone, email: u.phone, phone_code: '+91' });
    expect(await reset(u.phone, '5555')).toMatchObject(first);
    // Verifies the code sent just above, so the clock need not move again.
    await verifyReset(u.phone);
    expect((await reset(u.phone, '5555')).status).toBe(true);
    // The map still holds the secret just used, so this shows that a grant works once.
    expect(await reset(u.phone, '6666')).toMatchObject(first);
    // The refused second reset must not have changed the PIN to 6666.
    expect((await signin(u.phone, '5555')).status).toBe(true);
  });

  it('a grant lasts 10 minutes', async () => {
    const u = await createUser(t, { role: 6, now: clock.clock() });
    await askAndVerify(u.phone);
    // Exactly ten minutes, not a moment more: the grant has already ended when the limit is
    // reached.
    clock.advance(10 * MIN);
    expect(await reset(u.phone, '5555')).toMatchObject({ status: false, message: 'Please verify your mobile number first.' });
  });

  it('bad new PIN input writes nothing and keeps the grant', async () => {
    const u = await createUser(t, { role: 6, now: clock.clock() });
    await askAndVerify(u.phone);
    expect(await reset(u.phone, '5555', '5556')).toMatchObject({ status: false, message: 'Confirm PIN not matched with PIN.' });
    expect(await reset(u.phone, '55')).toMatchObject({ status: false, message: 'Too short PIN.' });
    // A reset ends every session, so a working one proves that neither refused attempt went
    // through.
    expect((await api(t, u.token, ApiMethods.getUserProfile)).status).toBe(true);
    // The grant from the start is still good after two bad inputs; only a successful reset uses it
    // up.
    expect((await reset(u.phone, '5555')).status).toBe(true);
  });

  it('answers the same for an unknown number and sends nothing', async () => {
    const sent = t.sms.sent.length;
    const r = await api(t, null, ApiMethods.forgotPassword, { phone: '9123456789', email: '9123456789', phone_code: '+91' });
    // Success is answered although nothing is sent, so the reply does not tell whether a number is
    // registered.
    expect(r.status).toBe(true);
    expect(t.sms.sent.length).toBe(sent);
  });

  it('lets a staff member without a PIN set one', async () => {
    const doctor = await createUser(t, { role: 3, now: clock.clock() });
    const staff = await createUser(t, { role: 4, doctorId: doctor.id, now: clock.clock() });
    // No PIN is on record for this account, so the one that works for other test users fails here.
    expect((await signin(staff.phone, '1234')).status).toBe(false);
    await askAndVerify(staff.phone);
    expect((await reset(staff.phone, '7777')).status).toBe(true);
    expect(await signin(staff.phone, '7777')).toMatchObject({ status: true, data: { role_id: 4 } });
  });
});

describe('change PIN (form data)', () => {
  const change = (token: string, old: string, pin: string, confirm = pin) =>
    apiForm(t, token, ApiMethods.changePassword, { old_password: old, new_password: pin, new_password_confirmation: confirm });

  it('changes the PIN, keeps this session and ends the others', async () => {
    const u = await createUser(t, { role: 6, now: clock.clock() });
    // Opens a second session for the same user, so that there is one to keep and one to end.
    const other = await signin(u.phone, '1234');
    const otherToken = (other.data as { token: string }).token;
    expect(await change(u.token, '1234', '9753')).toMatchObject({ status: true, message: 'Your PIN has been changed.' });
    expect((await api(t, u.token, ApiMethods.getUserProfile)).status).toBe(true);
    // Unlike a reset, a change spares the session that asked for it and ends only the others.
    expect((await api(t, otherToken, ApiMethods.getUserProfile)).httpStatus).toBe(401);
    expect((await signin(u.phone, '9753')).status).toBe(true);
  });

  it('a wrong old PIN counts toward the lock', async () => {
    const u = await createUser(t, { role: 3, now: clock.clock() });
    // Four wrong tries get the plain message; the fifth reaches the limit and is answered with the
    // lock.
    for (let i = 0; i < 4; i++) expect((await change(u.token, '0000', '9753')).message).toBe('Old PIN is incorrect.');
    expect((await change(u.token, '0000', '9753')).message).toBe(LOCKED);
    // The old PIN is right this time and still refused, so the lock is looked at before the PIN.
    expect((await change(u.token, '1234', '9753')).message).toBe(LOCKED);
    // Sign-in uses the same count, so guessing here and there does not give extra tries.
    expect((await signin(u.phone, '1234')).message).toBe(LOCKED);
  });

  // Each row breaks one rule. In the second the confirmation is equally short, so that the length
  // and not a mismatch is what gets refused.
  it.each([
    [{ old_password: '', new_password: '9753', new_password_confirmation: '9753' }, 'Please enter old PIN.'],
    [{ old_password: '1234', new_password: '97', new_password_confirmation: '97' }, 'Too short PIN.'],
    [{ old_password: '1234', new_password: '9753', new_password_confirmation: '9754' }, 'Confirm PIN not matched with PIN.'],
  ])('refuses %j', async (fields, message) => {
    const u = await createUser(t, { role: 6, now: clock.clock() });
    expect(await apiForm(t, u.token, ApiMethods.changePassword, fields)).toMatchObject({ status: false, message });
    expect((await signin(u.phone, '1234')).status).toBe(true);
  });

  it('needs a session', async () => {
    const r = await apiForm(t, null, ApiMethods.changePassword, { old_password: '1234', new_password: '9753', new_password_confirmation: '9753' });
    // The 401 appears twice, as the HTTP status and as code in the body.
    expect(r).toEqual({ status: false, message: SESSION_EXPIRED_MESSAGE, data: null, code: 401, httpStatus: 401 });
  });
});

describe('per-address limit', () => {
  it('refuses sign-in attempts beyond IP_LIMIT in 10 minutes, across accounts', async () => {
    // A separate clock and app keep the limit of 3 away from the other tests, which sign in far
    // more often.
    const c = manualClock();
    const small = await createTestApp({ clock: c.clock, env: { IP_LIMIT: '3' } });
    try {
      const u = await createUser(small, { role: 6, now: c.clock() });
      for (let i = 0; i < 3; i++) {
        // Gives 9000000010, 9000000011 and 9000000012. Three different numbers with one try each
        // stay below the limit per account, so only the count per address can grow.
        expect((await api(small, null, ApiMethods.loginApi, { phone: `90000000${10 + i}`, password: '1234' })).message).toBe('Mobile number or PIN is incorrect.');
      }
      // The fourth try has the right number and PIN and is still refused, so attempts are counted
      // before the PIN matters.
      const blocked = await api(small, null, ApiMethods.loginApi, { phone: u.phone, password: '1234' });
      expect(blocked).toMatchObject({ status: false, message: 'Too many requests. Please try again in a few minutes.' });
      // code requests have their own count
      expect((await api(small, null, ApiMethods.forgotPassword, { phone: u.phone, email: u.phone })).status).toBe(true);
      // Moves to the end of the ten minutes exactly, where the same sign-in is let through.
      c.advance(10 * MIN);
      expect((await api(small, null, ApiMethods.loginApi, { phone: u.phone, password: '1234' })).status).toBe(true);
    } finally {
      await small.close();
    }
  });
});
