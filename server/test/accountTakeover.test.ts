/*
 * Plays an owner and an intruder against the account endpoints and checks that knowing a phone
 * number is not enough to take over, rename or lock away the account behind it. Requests go in
 * through call with a chosen instance and address, and the codes come back out of the two recorded
 * SMS outboxes through codeFor. Time is one manual clock that the tests only move forward, so each
 * test starts at whatever hour the one before left. Each therefore makes its own phone or user and
 * works with spans of time, not fixed dates.
 */
import { ApiMethods, type UserRecord } from '@kalvero/protocol';
import { purgeDeletedAccounts } from '../src/accounts/purge';
import { createTestApp, createUser, manualClock, nextPhone, type TestApp } from './helper';

// Owner and intruder on two app instances of one database, from different addresses.
const clock = manualClock();
let t: TestApp;
let u: TestApp;
beforeAll(async () => {
  t = await createTestApp({ clock: clock.clock });
  u = await t.sibling();
});
afterAll(() => t.close());

const OWNER = '10.1.0.1';
const INTRUDER = '10.2.0.2';
const MIN = 60_000;
const DAY = 86_400_000;
const LOCKED = 'Too many attempts. Please try again in 15 minutes, or tap "Forgot PIN" to get in now with a code sent to your number.';

type Reply<T> = { status: boolean; message: string; data: T };
async function call<T = unknown>(app: TestApp, ip: string, urlPath: string, body: unknown, token?: string): Promise<Reply<T>> {
  // inject hands the request to the app without a network, so remoteAddress decides which client
  // the server sees. The reply is parsed whatever its HTTP status, as the tests judge by the
  // envelope's status and message.
  const res = await app.app.inject({
    method: 'POST',
    url: `/${urlPath}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json() as Reply<T>;
}
/**
 * t's outbox is listed before u's, so once u has sent to a phone, u's last message is the one
 * taken. The pattern wants exactly four digits standing alone, which a ten-digit number does not
 * match. With no message for the phone this throws.
 */
const codeFor = (phone: string) => [...t.sms.sent, ...u.sms.sent].filter((m) => m.phone === phone).at(-1)!.text.match(/\b\d{4}\b/)![0];
const signup = (app: TestApp, ip: string, phone: string, pin: string, over: Record<string, unknown> = {}) =>
  call<{ signup_token: string }>(app, ip, ApiMethods.registerApi, {
    fullname: 'Meera Iyer', gender: 'Female', password: pin, password_confirmation: pin, phone_code: '+91', phone, role_id: 6, ...over,
  });
const signin = (app: TestApp, ip: string, phone: string, password: string) => call<UserRecord>(app, ip, ApiMethods.loginApi, { phone, password });
/**
 * Adding i modulo 10,000 gives a different code for any i from 1 to 9,999: '9999' with i = 1 wraps
 * to '0000', and '0041' with i = 2 becomes '0043' because the padding restores the zeros.
 */
const wrongOf = (code: string, i = 1) => String((Number(code) + i) % 10_000).padStart(4, '0');

describe('a reset is finished only by the client that verified its code', () => {
  it('the phone alone, or a made-up secret, from another address changes nothing; the owner resets', async () => {
    const owner = await createUser(t, { role: 6, pin: '1357', now: clock.clock() });
    clock.advance(31_000);
    await call(t, OWNER, ApiMethods.forgotPassword, { phone: owner.phone, email: owner.phone, phone_code: '+91' });
    const v = await call<{ reset_token: string }>(t, OWNER, ApiMethods.registerVerifyOtp, { phone: owner.phone, otp: codeFor(owner.phone) });
    const refused = { status: false, message: 'Please verify your mobile number first.' };
    const intrude = (extra: Record<string, unknown>) =>
      call(u, INTRUDER, ApiMethods.resetPassword, { phone: owner.phone, newpassword: '0000', newpassword_confirmation: '0000', ...extra });
    expect(await intrude({})).toMatchObject(refused);
    // The token is an id and a secret joined by a dot. Keeping the true id and swapping only the
    // secret shows that the id alone does not open the reset.
    const [id] = v.data.reset_token.split('.');
    expect(await intrude({ reset_token: `${id}.${'A'.repeat(43)}` })).toMatchObject(refused);
    // the owner's session lives on, and the owner's own reset goes through
    expect((await call(t, OWNER, ApiMethods.getUserProfile, {}, owner.token)).status).toBe(true);
    const done = await call(t, OWNER, ApiMethods.resetPassword, { phone: owner.phone, newpassword: '2468', newpassword_confirmation: '2468', reset_token: v.data.reset_token });
    expect(done).toMatchObject({ status: true, message: 'Your PIN has been reset. Please sign in with your new PIN.' });
    expect((await signin(u, INTRUDER, owner.phone, '0000')).status).toBe(false);
    expect((await signin(t, OWNER, owner.phone, '2468')).status).toBe(true);
  });
});

describe("a second party's sign-up never plants its PIN, name or role", () => {
  it("the intruder's sign-up 31 s later leaves the owner's attempt as it was; each code verifies only its own attempt", async () => {
    const phone = nextPhone();
    const mine = await signup(t, OWNER, phone, '1111');
    const ownerCode = codeFor(phone);
    clock.advance(31_000);
    // Name, role and PIN all differ from the owner's, so any of them reaching the owner's account
    // would show in the checks below. The second sign-up is accepted, and the two attempts stand
    // side by side until one is verified.
    const theirs = await signup(u, INTRUDER, phone, '9999', { fullname: 'Intruder', role_id: 3 });
    expect(theirs.status).toBe(true);
    const intruderCode = codeFor(phone);
    // the newest code (sent for the intruder's attempt) does not verify the owner's
    const owner = (otp: string) => call<UserRecord>(t, OWNER, ApiMethods.registerVerifyOtp, { phone, otp, signup_token: mine.data.signup_token });
    if (intruderCode !== ownerCode) expect(await owner(intruderCode)).toMatchObject({ status: false, message: 'Invalid code, please try again.' });
    // the owner's code without the owner's secret verifies nothing
    expect((await call(u, INTRUDER, ApiMethods.registerVerifyOtp, { phone, otp: ownerCode })).status).toBe(false);
    // The owner's code sent with the intruder's own secret is simply a wrong code, unless both
    // codes happen to be equal. In that case it verifies the intruder's attempt and the remaining
    // checks no longer apply, hence the early return.
    expect((await call(u, INTRUDER, ApiMethods.registerVerifyOtp, { phone, otp: ownerCode, signup_token: theirs.data.signup_token })).status).toBe(ownerCode === intruderCode);
    if (ownerCode === intruderCode) return; // one chance in 10,000: the two codes coincide
    const v = await owner(ownerCode);
    expect(v.data).toMatchObject({ fullname: 'Meera Iyer', role_id: 6, is_mobile_verified: 1 });
    expect((await signin(u, INTRUDER, phone, '9999')).status).toBe(false);
    expect((await signin(t, OWNER, phone, '1111')).data).toMatchObject({ role_id: 6 });
    // the intruder's attempt ended with the owner's verification
    expect((await call(u, INTRUDER, ApiMethods.registerVerifyOtp, { phone, otp: intruderCode, signup_token: theirs.data.signup_token })).status).toBe(false);
  });

  it('a pending sign-up signs in with its own PIN only, and gets its own secret to verify with', async () => {
    const phone = nextPhone();
    await signup(t, OWNER, phone, '4242');
    const code = codeFor(phone);
    expect(await signin(u, INTRUDER, phone, '0000')).toMatchObject({ status: false, message: 'Mobile number or PIN is incorrect.' });
    const again = await signin(t, OWNER, phone, '4242');
    expect(again).toMatchObject({ status: true, data: { is_mobile_verified: 0, phone } });
    // The cast is needed because the reply is typed as UserRecord. The code was read before this
    // sign-in, so the new secret has to work with the code already sent at sign-up.
    const token = (again.data as unknown as { signup_token: string }).signup_token;
    expect((await call(t, OWNER, ApiMethods.registerVerifyOtp, { phone, otp: code, signup_token: token })).status).toBe(true);
  });
});

describe('guessing codes: capped per phone and day', () => {
  it('three wrong tries and ten sends a day, from any address or instance; the next day starts afresh', async () => {
    const victim = await createUser(t, { role: 6, now: clock.clock() });
    const forgot = (app: TestApp, i: number) => call(app, `10.9.${i}.1`, ApiMethods.forgotPassword, { phone: victim.phone, email: victim.phone, phone_code: '+91' });
    const guess = (app: TestApp, i: number, otp: string) => call(app, `10.8.${i}.1`, ApiMethods.registerVerifyOtp, { phone: victim.phone, otp });
    // start of a UTC day
    clock.advance(DAY - (clock.clock().getTime() % DAY) + MIN);
    let guesses = 0;
    // Fourteen rounds overshoot both caps. With ten sends a day, rounds 0 to 9 send a code and
    // rounds 10 to 13 send none, while the three wrong tries are already spent in round 1.
    for (let i = 0; i < 14; i++) {
      clock.advance(31_000);
      if (i % 5 === 4) clock.advance(60 * MIN); // past the hourly send cap
      await forgot(i % 2 ? u : t, i);
      // The expression i * 2 + k gives each try its own address: 1 and 2 in round 0, 3 and 4 in
      // round 1. Only a try that was really judged answers 'Invalid code', so guesses leaves out
      // those refused by the cap.
      for (let k = 1; k <= 2; k++) if ((await guess(k % 2 ? t : u, i * 2 + k, wrongOf(codeFor(victim.phone), k))).message === 'Invalid code, please try again.') guesses += 1;
    }
    expect(guesses).toBe(3);
    const sent = [...t.sms.sent, ...u.sms.sent].filter((m) => m.phone === victim.phone).length;
    expect(sent).toBe(10);
    expect((await guess(u, 99, codeFor(victim.phone))).message).toBe('Too many wrong codes for this number today. Please try again tomorrow.');
    clock.advance(61 * MIN); // past the hourly cap, still the same day
    expect(await forgot(t, 99)).toMatchObject({ status: false, message: 'Too many codes were sent to this number today. Please try again tomorrow.' });
    // A full day later both counts are fresh. This code goes out through u, whose outbox codeFor
    // prefers, so the guess below uses the code just sent.
    clock.advance(DAY);
    expect((await forgot(u, 100)).status).toBe(true);
    const v = await guess(t, 100, codeFor(victim.phone));
    expect(v.status).toBe(true);
  });
});

describe('the PIN lock is no weapon', () => {
  it("an intruder's five wrong PINs lock sign-in, but the owner's session keeps working and Forgot PIN gets in at once", async () => {
    const owner = await createUser(t, { role: 6, pin: '8080', now: clock.clock() });
    // The tries are 1000 to 1004, none of them the PIN, each from its own address and spread over
    // both instances, so only a count that follows the account can reach five.
    for (let i = 0; i < 5; i++) await signin(i % 2 ? t : u, `10.7.${i}.1`, owner.phone, String(1000 + i));
    const locked = await signin(t, OWNER, owner.phone, '8080');
    expect(locked).toMatchObject({ status: false, message: LOCKED });
    expect((await call(u, OWNER, ApiMethods.getUserProfile, {}, owner.token)).status).toBe(true);
    clock.advance(31_000);
    await call(t, OWNER, ApiMethods.forgotPassword, { phone: owner.phone, email: owner.phone, phone_code: '+91' });
    const v = await call<{ reset_token: string }>(t, OWNER, ApiMethods.registerVerifyOtp, { phone: owner.phone, otp: codeFor(owner.phone) });
    await call(t, OWNER, ApiMethods.resetPassword, { phone: owner.phone, newpassword: '8181', newpassword_confirmation: '8181', reset_token: v.data.reset_token });
    // Only 31 s have passed since the lock, far less than the 15 minutes it announces, so it is
    // the reset and not the passing of time that opens sign-in again.
    expect((await signin(u, OWNER, owner.phone, '8181')).status).toBe(true);
  });
});

describe('a deleted account comes back within 30 days', () => {
  it('signing in on day 29 restores it and takes it out of the purge; after 30 days it is erased', async () => {
    const back = await createUser(t, { role: 6, pin: '3030', now: clock.clock() });
    const gone = await createUser(t, { role: 6, pin: '3131', now: clock.clock() });
    for (const a of [back, gone]) expect((await call(t, OWNER, ApiMethods.saveSetting, { action: 'account_delete', status: true }, a.token)).status).toBe(true);
    clock.advance(29 * DAY);
    expect(await signin(u, OWNER, back.phone, '0000')).toMatchObject({ status: false, message: 'Mobile number or PIN is incorrect.' });
    const restored = await signin(u, OWNER, back.phone, '3030');
    expect(restored).toMatchObject({ status: true, message: 'Welcome back: your account has been restored.', data: { id: back.id } });
    expect((await call(t, OWNER, ApiMethods.getUserProfile, {}, restored.data.token)).status).toBe(true);
    clock.advance(1 * DAY + MIN);
    // The purge is called only below, so the right PIN is refused here because 30 days and a
    // minute have passed since the deletion.
    expect(await signin(t, OWNER, gone.phone, '3131')).toMatchObject({ status: false, message: 'Mobile number or PIN is incorrect.' });
    const purged = await purgeDeletedAccounts(t.db, clock.clock());
    // A lower bound, as the purge works on the whole database and may take other expired accounts
    // too. The query on the two ids gives the exact answer.
    expect(purged.count).toBeGreaterThanOrEqual(1);
    const left = await t.db.selectFrom('users').select('id').where('id', 'in', [back.id, gone.id]).execute();
    expect(left).toEqual([{ id: back.id }]);
  });

  it("a doctor's return brings back the staff deleted with the clinic", async () => {
    const doc = await createUser(t, { role: 3, pin: '4040', now: clock.clock() });
    const staff = await createUser(t, { role: 4, doctorId: doc.id, pin: '4141', now: clock.clock() });
    await call(t, OWNER, ApiMethods.saveSetting, { action: 'account_delete', status: true }, doc.token);
    clock.advance(DAY);
    expect((await signin(t, OWNER, doc.phone, '4040')).status).toBe(true);
    expect((await signin(u, OWNER, staff.phone, '4141')).data).toMatchObject({ role_id: 4 });
  });
});

describe('a fresh sign-up hears its pushes', () => {
  it('the session made by the verification carries the device the client named', async () => {
    const phone = nextPhone();
    const r = await signup(t, OWNER, phone, '5656');
    // The device is named only here, not at sign-up, and the verification runs on the other
    // instance.
    const v = await call<UserRecord>(u, OWNER, ApiMethods.registerVerifyOtp, {
      phone, otp: codeFor(phone), signup_token: r.data.signup_token, device_id: 'web_fresh-device', device_type: 'web',
    });
    const s = await t.db.selectFrom('sessions').select(['device_id', 'device_type']).where('user_id', '=', v.data.id).executeTakeFirstOrThrow();
    expect(s).toEqual({ device_id: 'web_fresh-device', device_type: 'web' });
  });
});
