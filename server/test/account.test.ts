/*
 * Drives sign-up, one-time codes and sign-in through the API of one test app, and reads the
 * database where an answer alone cannot show what was stored. The usual path is register, read the
 * code from the app's recorded SMS, verify, then sign in or use the token. The app, its database
 * and a hand-moved clock are shared by all tests here, so rows stay and time only moves forward
 * from one test to the next. Each test therefore takes its number from nextPhone and compares
 * counts with an earlier reading instead of expecting fixed totals.
 */
import { ApiMethods, SESSION_EXPIRED_MESSAGE, type UserRecord } from '@kalvero/protocol';
import { api, createTestApp, manualClock, nextPhone, type TestApp } from './helper';

/**
 * Time stands still until a test advances it, which lets the tests check limits to the second and
 * compare computed times exactly. An advance is not undone afterwards: a later test starts at
 * whatever time the one before it left.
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

// The sign-up secret each number's newest sign-up handed back, which its verification carries.
const signupTokens = new Map<string, string>();
/**
 * Keeps the secret as a side effect, so verify and resend need only the number. A refused sign-up
 * answers null data and leaves the earlier secret in place; a second accepted one overwrites it,
 * and from then on verify speaks for the newer attempt.
 */
async function register(body: Record<string, unknown>) {
  const r = await api<{ signup_token: string }>(t, null, ApiMethods.registerApi, body);
  if (r.data?.signup_token) signupTokens.set(String(body.phone), r.data.signup_token);
  return r;
}
/**
 * The code alone is not all that is sent: the secret of this number's newest sign-up goes with it.
 * A sign-up posted without going through register would leave the map without an entry and the
 * secret undefined.
 */
const verify = (phone: string, otp: string) =>
  api<UserRecord>(t, null, ApiMethods.registerVerifyOtp, { phone, otp, signup_token: signupTokens.get(phone) });
const resend = (phone: string) => api(t, null, ApiMethods.resendOtp, { phone, signup_token: signupTokens.get(phone) });

/**
 * The overrides are spread last, so they win over the defaults, and an explicit undefined blanks a
 * field. The name has outer spaces on purpose: later checks expect it trimmed. A test that changes
 * the PIN must change its confirmation too, or it gets the mismatch refusal.
 */
function signupBody(phone: string, over: Record<string, unknown> = {}) {
  return { fullname: ' Anita Desai ', gender: 'Female', password: '4321', password_confirmation: '4321', phone_code: '+91', phone, role_id: 6, ...over };
}

/**
 * The count is over the whole table, rows of earlier tests included, so only a before and after
 * comparison means something. Number() is needed because a driver may hand a count back as a
 * string, as PostgreSQL's does for bigint.
 */
async function count(table: 'users' | 'otps' | 'sessions' | 'wallets' | 'clinics') {
  const r = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('sign-up and verification', () => {
  it('registers, verifies with the texted code, opens the wallet and signs in', async () => {
    const phone = nextPhone();
    const r = await register(signupBody(phone));
    expect(r).toMatchObject({ status: true, httpStatus: 200 });

    // The right PIN before verification is answered as a success, but with is_mobile_verified 0
    // and no token: a client must look at that field, not at the status, to know whether it is
    // signed in.
    const unverified = await api(t, null, ApiMethods.loginApi, { phone, password: '4321', device_id: '', device_type: 'android' });
    expect(unverified).toMatchObject({ status: true, data: { is_mobile_verified: 0, phone, phone_code: '+91' } });
    expect(unverified.data).not.toHaveProperty('token');

    const v = await verify(phone, t.sms.lastCode(phone));
    expect(v.status).toBe(true);
    expect(v.data).toMatchObject({ role_id: 6, fullname: 'Anita Desai', phone, phone_code: '+91', is_mobile_verified: 1, is_profile_completed: 1 });
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(v.data?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const wallet = await t.db.selectFrom('wallets').selectAll().where('user_id', '=', v.data!.id).executeTakeFirstOrThrow();
    expect(wallet.free_tokens).toBe(t.config.freeTokens);
    // Exact equality works only because the clock has not moved since the verification; with a
    // running clock the two times would differ by some milliseconds.
    expect(Date.parse(wallet.plan_end) - clock.clock().getTime()).toBe(t.config.freeTokenDays * 86_400_000);

    // the bearer token works and only its hash is stored
    expect((await api(t, v.data!.token, ApiMethods.getUserProfile)).status).toBe(true);
    const stored = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', v.data!.id).execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(v.data!.token);
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a doctor gets a clinic row, not a wallet, and is not complete until the clinic is', async () => {
    const phone = nextPhone();
    // The role goes in as the string '3' and must come back as the number 3, so this also covers
    // the conversion of the input.
    await register(signupBody(phone, { role_id: '3' }));
    const v = await verify(phone, t.sms.lastCode(phone));
    expect(v.data).toMatchObject({ role_id: 3, is_profile_completed: 0 });
    expect(await t.db.selectFrom('clinics').select('trun_out_time').where('doctor_id', '=', v.data!.id).executeTakeFirst()).toEqual({ trun_out_time: 15 });
    expect(await t.db.selectFrom('wallets').select('user_id').where('user_id', '=', v.data!.id).executeTakeFirst()).toBeUndefined();
  });

  it('a sign-up makes no account until verified; a second one is an attempt of its own; a registered number is refused', async () => {
    const phone = nextPhone();
    await register(signupBody(phone));
    // Goes past the 30 seconds that must lie between two codes to one number, as the resend test
    // below shows.
    clock.advance(31_000);
    const again = await register(signupBody(phone, { fullname: 'Second Try', password: '9999', password_confirmation: '9999' }));
    expect(again.status).toBe(true);
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // Both attempts are kept side by side, and the second does not overwrite the first. Which one
    // becomes the account is settled at verification, where the code and secret of the newer
    // attempt are sent.
    const attempts = await t.db.selectFrom('signup_attempts').select('fullname').where('phone', '=', phone).orderBy('id').execute();
    expect(attempts).toEqual([{ fullname: 'Anita Desai' }, { fullname: 'Second Try' }]);
    expect((await verify(phone, t.sms.lastCode(phone))).data).toMatchObject({ fullname: 'Second Try' });
    // The clock is not advanced here, so this also shows that a registered number gets its own
    // refusal and not a request to wait.
    const dup = await register(signupBody(phone));
    expect(dup).toMatchObject({ status: false, message: 'This mobile number is already registered. Please sign in.' });
  });

  // Each row breaks one thing in an otherwise valid body and names the exact message. Several sit
  // just past a limit: 15 digits where 14 are allowed, 61 characters where 60 are. A missing
  // number and a too short one have different messages.
  it.each([
    [{ fullname: '   ' }, 'Please enter name.'],
    [{ gender: 'Robot' }, 'Please choose Male, Female or Other.'],
    [{ password: '12', password_confirmation: '12' }, 'Too short PIN.'],
    [{ password: '123456789012345', password_confirmation: '123456789012345' }, 'PIN must be max 14 digit.'],
    [{ password: '12 34', password_confirmation: '12 34' }, 'PIN must not contain spaces.'],
    [{ password_confirmation: '1235' }, 'Confirm PIN not matched with PIN.'],
    [{ phone: '123456' }, 'Please enter valid number.'],
    [{ phone: undefined }, 'Please enter valid mobile number.'],
    [{ role_id: 4 }, 'Please choose Patient or Doctor.'],
    [{ fullname: 'x'.repeat(61) }, 'Name must be at most 60 characters.'],
    [{ fullname: 42 }, 'Please enter name.'],
  ])('refuses bad sign-up input %j and writes nothing', async (over, message) => {
    const before = [await count('users'), await count('otps')];
    // The PIN and its confirmation are set to 1234 before the row's overrides, so the row that
    // changes only the confirmation to 1235 is a mismatch by one digit.
    const r = await register(signupBody(nextPhone(), { password: '1234', password_confirmation: '1234', ...over }));
    expect(r).toMatchObject({ status: false, message, data: null, httpStatus: 200 });
    expect([await count('users'), await count('otps')]).toEqual(before);
  });

  it('ignores unknown fields', async () => {
    const phone = nextPhone();
    const r = await register({ ...signupBody(phone), is_mobile_verified: 1, role_id: 6, doctor_id: 1 });
    expect(r.status).toBe(true);
    // is_mobile_verified was sent as 1, yet there is still no account: the client cannot skip the
    // code by claiming to be verified. The check after verification does the same for doctor_id,
    // sent as 1 and stored as null.
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([]);
    await verify(phone, t.sms.lastCode(phone));
    const u = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect([u.role_id, u.doctor_id]).toEqual([6, null]);
  });
});

describe('one-time codes', () => {
  async function registered() {
    const phone = nextPhone();
    await register(signupBody(phone));
    return phone;
  }
  // A code that surely differs from the right one but has its form: 0041 gives 0042, and 9999
  // wraps round to 0000. Without the padding a low code would lose its leading zeros and might be
  // refused for its length instead.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('expires after 10 minutes', async () => {
    const phone = await registered();
    const code = t.sms.lastCode(phone);
    // Exactly ten minutes is already too late; the last valid moment lies before it.
    clock.advance(10 * MIN);
    const r = await verify(phone, code);
    expect(r).toMatchObject({ status: false, message: 'This code has expired. Please ask for a new code.' });
  });

  it('three wrong tries use up the day for the number, even for the right code; the next day a new code works', async () => {
    const phone = await registered();
    const code = t.sms.lastCode(phone);
    // All three tries get the ordinary message, the third included; the day's refusal shows only
    // from the next try on.
    for (let i = 0; i < 3; i++) {
      expect(await verify(phone, wrong(code))).toMatchObject({ status: false, message: 'Invalid code, please try again.' });
    }
    const today = { status: false, message: 'Too many wrong codes for this number today. Please try again tomorrow.' };
    expect(await verify(phone, code)).toMatchObject(today);
    clock.advance(31_000);
    expect((await resend(phone)).status).toBe(true);
    // The wrong tries count against the number, not the code: a fresh code is sent as usual, but
    // even that one is refused until the day changes.
    expect(await verify(phone, t.sms.lastCode(phone))).toMatchObject(today);
    // the next UTC day, while the sign-up is still open
    clock.advance(20 * 60 * MIN);
    // The clock has moved twenty hours, which reaches the next UTC day only if it stood at 04:00
    // UTC or later before. Earlier tests move the same clock, so adding time to them can shift
    // this starting point.
    expect((await resend(phone)).status).toBe(true);
    expect((await verify(phone, t.sms.lastCode(phone))).status).toBe(true);
  });

  it('works once only', async () => {
    const phone = await registered();
    const code = t.sms.lastCode(phone);
    expect((await verify(phone, code)).status).toBe(true);
    expect((await verify(phone, code)).status).toBe(false);
  });

  it('resend is throttled to one per 30 s and five per hour, and replaces the old code', async () => {
    const phone = await registered();
    const wait = (s: number, unit = 'seconds') => ({ status: false, message: `Please wait before asking for a new code. Try again in ${s} ${unit}.` });
    // The code sent by the sign-up itself counts as a send, so the very first resend already has
    // to wait the full 30 seconds.
    expect(await resend(phone)).toMatchObject(wait(30));
    clock.advance(29_500);
    // Half a second is left and the answer says 1: the wait is rounded up, so a client that waits
    // as told is not refused again. At exactly 30 seconds the resend goes through.
    expect(await resend(phone)).toMatchObject(wait(1, 'second'));
    clock.advance(500);
    expect(await resend(phone)).toMatchObject({ status: true, message: 'A new code has been sent to your mobile number.' });
    // only the newest code is live
    const live = await t.db.selectFrom('otps').select('id').where('phone', '=', phone).where('consumed_at', 'is', null).execute();
    expect(live).toHaveLength(1);
    expect(t.sms.lastCode(phone)).toMatch(/^\d{4}$/);
    // Sends so far are the sign-up at 0 s and the resend at 30 s; these three, at 61, 92 and 123
    // s, bring the hour's total to five.
    for (let i = 0; i < 3; i++) {
      clock.advance(31_000);
      expect((await resend(phone)).status).toBe(true);
    }
    clock.advance(31_000); // sixth send within the hour: wait until the first send is an hour old
    // It is now 154 s after the first send, which leaves 3446 s of its hour, or 57.4 minutes,
    // rounded up to 58.
    expect(await resend(phone)).toMatchObject(wait(58, 'minutes'));
    clock.advance(60 * MIN);
    expect((await resend(phone)).status).toBe(true);
  });

  it('resend for an unknown number answers the same and sends nothing', async () => {
    const sent = t.sms.sent.length;
    const r = await api(t, null, ApiMethods.resendOtp, { phone: nextPhone() });
    expect(r).toMatchObject({ status: true, message: 'A new code has been sent to your mobile number.' });
    // The answer is word for word the one a waiting number gets, so it does not tell whether the
    // number is known; only the count of sent messages shows the difference.
    expect(t.sms.sent.length).toBe(sent);
  });
});

describe('sign-in', () => {
  async function verifiedAccount(pin = '2468') {
    const phone = nextPhone();
    await register(signupBody(phone, { password: pin, password_confirmation: pin }));
    const v = await verify(phone, t.sms.lastCode(phone));
    return { phone, id: v.data!.id };
  }

  it('signs in, stores the device on the session, and answers the user record', async () => {
    const { phone, id } = await verifiedAccount();
    const r = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone, password: '2468', device_id: 'web_abc', device_type: 'android' });
    expect(r.data).toMatchObject({ id, phone, is_mobile_verified: 1 });
    // Verification has already opened a session for this user, so the newest row is taken: that is
    // the one this sign-in made.
    const s = await t.db.selectFrom('sessions').select(['device_id', 'device_type']).where('user_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(s).toEqual({ device_id: 'web_abc', device_type: 'android' });
  });

  it('answers the same refusal for an unknown number and a wrong PIN', async () => {
    const { phone } = await verifiedAccount();
    const msg = 'Mobile number or PIN is incorrect.';
    expect(await api(t, null, ApiMethods.loginApi, { phone, password: '0000' })).toMatchObject({ status: false, message: msg });
    expect(await api(t, null, ApiMethods.loginApi, { phone: nextPhone(), password: '2468' })).toMatchObject({ status: false, message: msg });
  });

  it('locks PIN sign-in for 15 minutes after five wrong PINs, even with the right one', async () => {
    const { phone } = await verifiedAccount();
    const locked = { status: false, message: LOCKED };
    // The first four wrong PINs get the ordinary refusal; the fifth sets the lock and is itself
    // answered with the lock message.
    for (let i = 0; i < 4; i++) expect((await api(t, null, ApiMethods.loginApi, { phone, password: '1111' })).message).toBe('Mobile number or PIN is incorrect.');
    expect(await api(t, null, ApiMethods.loginApi, { phone, password: '1111' })).toMatchObject(locked);
    expect(await api(t, null, ApiMethods.loginApi, { phone, password: '2468' })).toMatchObject(locked);
    clock.advance(15 * MIN - 1000);
    // One second before the end the right PIN is still refused, and this try does not prolong the
    // lock: a second later, at exactly 15 minutes, the same PIN works.
    expect(await api(t, null, ApiMethods.loginApi, { phone, password: '2468' })).toMatchObject(locked);
    clock.advance(1000);
    expect((await api(t, null, ApiMethods.loginApi, { phone, password: '2468' })).status).toBe(true);
  });

  it('a success resets the count of wrong PINs', async () => {
    const { phone } = await verifiedAccount();
    // Four wrong, one right, four wrong: eight misses in all, which would pass the limit of five
    // if the success between them did not clear the count.
    for (let i = 0; i < 4; i++) await api(t, null, ApiMethods.loginApi, { phone, password: '1111' });
    expect((await api(t, null, ApiMethods.loginApi, { phone, password: '2468' })).status).toBe(true);
    for (let i = 0; i < 4; i++) await api(t, null, ApiMethods.loginApi, { phone, password: '1111' });
    expect((await api(t, null, ApiMethods.loginApi, { phone, password: '2468' })).status).toBe(true);
  });

  it('a staff member without a PIN cannot sign in', async () => {
    const phone = nextPhone();
    const now = clock.clock().toISOString();
    // The row is written straight to the table because sign-up refuses role 4. With pin_hash null
    // there is nothing to compare against, and the answer must be the ordinary refusal, not an
    // error.
    await t.db.insertInto('users').values({ role_id: 4, fullname: 'Desk', gender: '', phone_code: '+91', phone, pin_hash: null, failed_pins: 0, email: '', is_mobile_verified: 1, created_at: now, updated_at: now }).execute();
    expect(await api(t, null, ApiMethods.loginApi, { phone, password: '1234' })).toMatchObject({ status: false, message: 'Mobile number or PIN is incorrect.' });
  });

  it('logout ends the session that sends it, only that one; its token is then refused', async () => {
    const { phone } = await verifiedAccount();
    // Two sign-ins of one account give two sessions with their own tokens; the second is there to
    // show that ending the first leaves it alone.
    const a = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone, password: '2468' });
    const b = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone, password: '2468' });
    expect(await api(t, a.data!.token, ApiMethods.logout)).toMatchObject({ status: true, httpStatus: 200 });
    expect(await api(t, a.data!.token, ApiMethods.getUserProfile)).toMatchObject({ code: 401, httpStatus: 401 });
    expect(await api(t, a.data!.token, ApiMethods.logout)).toMatchObject({ code: 401, httpStatus: 401 });
    expect((await api(t, b.data!.token, ApiMethods.getUserProfile)).status).toBe(true);
    expect(await api(t, null, ApiMethods.logout)).toMatchObject({ code: 401, httpStatus: 401 });
  });

  it('session lifetime: an expired token gets the 401 envelope', async () => {
    const { phone } = await verifiedAccount();
    const r = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone, password: '2468' });
    // A token is refused from the moment its lifetime is reached, not just after it. This jump of
    // days also ends the sessions earlier tests opened, so a test added below has to sign in anew.
    clock.advance(t.config.sessionDays * 86_400_000);
    const res = await api(t, r.data!.token, ApiMethods.getUserProfile);
    expect(res).toEqual({ status: false, message: SESSION_EXPIRED_MESSAGE, data: null, code: 401, httpStatus: 401 });
  });
});
