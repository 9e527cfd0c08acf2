/*
 * Fires many calls at once at PIN sign-in, one-time codes and sign-ups, then checks what must hold
 * in whatever order they finish. Since that order is not fixed, many checks are upper bounds or
 * counts over the replies, backed by a read of the rows left behind. Calls alternate between the
 * two apps, so a limit kept in one app's memory would be exceeded and fail the test. One table of
 * cases leaves HTTP out and calls takePinCheck and finishPinCheck one step at a time, where each
 * order has one exact result.
 */
import { ApiMethods, type UserRecord } from '@kalvero/protocol';
import { finishPinCheck, takePinCheck } from '../src/accounts/pinLock';
import * as pins from '../src/accounts/pins';
import { api, createTestApp, createUser, nextPhone, type TestApp } from './helper';

// Every race here runs over two app instances on one database, as two servers behind a balancer would.
let t: TestApp;
let u: TestApp;
beforeAll(async () => {
  // The limit per address is raised so that bursts such as 100 sign-ins reach the PIN and code
  // limits instead of being refused before them.
  t = await createTestApp({ env: { IP_LIMIT: '100000' } });
  u = await t.sibling();
});
afterAll(() => t.close());
// Removes the spies on verifyPin, so that calls counted in one test do not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Even indexes go to t and odd ones to u, which splits every burst evenly.
 */
const either = (i: number) => (i % 2 === 0 ? t : u);
/**
 * Each app records its own messages, and either may win a race, so a count has to cover both
 * lists. The result is grouped by app, t before u, and is not in order of time.
 */
const sentTo = (phone: string) => [...t.sms.sent, ...u.sms.sent].filter((m) => m.phone === phone);

function signupBody(phone: string) {
  return { fullname: 'Race Test', gender: 'Other', password: '4321', password_confirmation: '4321', phone_code: '+91', phone, role_id: 6 };
}

const LOCKED = 'Too many attempts. Please try again in 15 minutes, or tap "Forgot PIN" to get in now with a code sent to your number.';

/**
 * Goes through t on purpose, because lastCode reads only that app's messages. Stops at the
 * unverified stage and returns the three values that registerVerifyOtp needs together.
 */
async function pendingSignup(): Promise<{ phone: string; code: string; signup_token: string }> {
  const phone = nextPhone();
  const r = await api<{ signup_token: string }>(t, null, ApiMethods.registerApi, signupBody(phone));
  expect(r.status).toBe(true);
  return { phone, code: t.sms.lastCode(phone), signup_token: r.data!.signup_token };
}

describe('PIN guesses fired at once', () => {
  it('checks at most five per lock window, so the right PIN among 100 does not get in', async () => {
    const user = await createUser(t, { role: 6, pin: '7070' });
    // The spy still runs the real check and only counts. Both apps live in this process, so one
    // spy sees the checks of both.
    const checks = jest.spyOn(pins, 'verifyPin');
    // The wrong guesses run from 8000 to 8099 and can never equal 7070. The right PIN sits at
    // index 69, far behind the first five, so the slots are gone before its turn.
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 69 ? '7070' : String(8000 + i)));
    const replies = await Promise.all(
      guesses.map((password, i) => api<UserRecord>(either(i), null, ApiMethods.loginApi, { phone: user.phone, password })),
    );
    expect(replies.filter((r) => r.status)).toEqual([]);
    // Refused guesses are ordinary answers; a database conflict between the apps must not surface
    // as a server error.
    expect(replies.every((r) => r.httpStatus === 200)).toBe(true);
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    // Four and not five, because the fifth wrong guess is answered with the lock message.
    expect(replies.filter((r) => r.message === 'Mobile number or PIN is incorrect.').length).toBeLessThanOrEqual(4);
    // and the lock holds for the right PIN afterwards
    const after = await api(t, null, ApiMethods.loginApi, { phone: user.phone, password: '7070' });
    expect(after).toMatchObject({ status: false, message: LOCKED });
  });

  it('ten right PINs at once all get in: checks still running hold slots, they never lock', async () => {
    const user = await createUser(t, { role: 6, pin: '6161' });
    // Ten calls are twice the number of slots, so some have to wait until a running check ends and
    // then still succeed.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => api<UserRecord>(either(i), null, ApiMethods.loginApi, { phone: user.phone, password: '6161' })),
    );
    expect(replies.map((r) => r.message)).toEqual(Array(10).fill('Signed in successfully.'));
    const row = await t.db.selectFrom('users').select(['failed_pins', 'locked_until', 'pin_checks']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // pin_checks back at 0 shows that each slot taken was given back. One left behind would
    // permanently reduce how many checks this user can run.
    expect(row).toEqual({ failed_pins: 0, locked_until: null, pin_checks: 0 });
  });

  it('a right PIN racing wrong ones keeps the strikes taken after it', async () => {
    const user = await createUser(t, { role: 6, pin: '5151' });
    const checks = jest.spyOn(pins, 'verifyPin');
    // Gives 1111, 2222 and so on up to 8888, none of which is the right PIN.
    const guesses = ['1', '2', '3', '4', '5', '6', '7', '8'].map((d) => d.repeat(4));
    // Promise.all keeps the order of its input, so replies[0] belongs to the right PIN whenever it
    // was actually checked.
    const replies = await Promise.all([
      api(u, null, ApiMethods.loginApi, { phone: user.phone, password: '5151' }),
      ...guesses.map((password, i) => api(either(i), null, ApiMethods.loginApi, { phone: user.phone, password })),
    ]);
    const row = await t.db.selectFrom('users').select(['failed_pins', 'locked_until']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // Both endings are correct, depending on where the right PIN fell among the wrong ones, so the
    // row decides which checks apply.
    if (row.locked_until !== null) {
      // five wrong guesses were checked after the last success (or without one)
      expect(row.failed_pins).toBe(5);
    } else {
      // the right PIN was checked and got in; the wrong guesses checked after it still count,
      // and at most four were checked before it (it took one of the five checks of the window)
      expect(replies[0].status).toBe(true);
      // One call is the right PIN's own check. With four wrong guesses before it and four after,
      // verifyPin runs 9 times: 8 wrong, failed_pins is 4, and the difference of 4 is what the
      // success wiped.
      const wrongChecked = checks.mock.calls.length - 1;
      expect(row.failed_pins).toBeLessThan(5);
      expect(row.failed_pins).toBeLessThanOrEqual(wrongChecked);
      expect(wrongChecked - row.failed_pins).toBeLessThanOrEqual(4);
    }
  });

  // The orders the race above can take, one step at a time: T takes a check slot, R and W end
  // one as a right or a wrong PIN. Wrong PINs plus checks running never pass five.
  it.each([
    ['five running checks hold every slot; a sixth waits, it is not locked', 'TTTTTT', ['taken', 'taken', 'taken', 'taken', 'taken', 'busy'], [0, null]],
    ['a right PIN ends, its slot frees', 'TTTTTRT', ['taken', 'taken', 'taken', 'taken', 'taken', 'taken'], [0, null]],
    ['four wrong and one running: the fifth slot is taken, a sixth waits', 'TWTWTWTWTT', ['taken', 'taken', 'taken', 'taken', 'taken', 'busy'], [4, null]],
    ['the fifth wrong locks', 'TWTWTWTWTWT', ['taken', 'taken', 'taken', 'taken', 'taken', 'locked'], [5, 'locked']],
    ['a right PIN after four wrong starts the count again', 'TWTWTWTWTRT', ['taken', 'taken', 'taken', 'taken', 'taken', 'taken'], [0, null]],
  ])('%s', async (_name, steps, takenWant, [strikesWant, lockWant]) => {
    const user = await createUser(t, { role: 6, pin: '5151' });
    // One fixed time for all steps, so a lock cannot run out halfway through a case.
    const now = new Date();
    const taken: string[] = [];
    // Each step is awaited before the next, so the string is the exact order. In TWTWTWTWTT four
    // pairs leave 4 strikes and nothing running; the fifth T makes 4 + 1 = 5 and is taken, and the
    // sixth finds no slot and is busy. In TTTTTRT the R brings five running checks down to four,
    // so the last T fits.
    for (const step of steps) {
      if (step === 'T') taken.push(await takePinCheck(t.db, user.id, now));
      else await finishPinCheck(t.db, user.id, step === 'R', now);
    }
    const row = await t.db.selectFrom('users').select(['failed_pins', 'locked_until']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(taken).toEqual(takenWant);
    // The time of the lock is reduced to a word, because the table states only whether there is a
    // lock.
    expect([row.failed_pins, row.locked_until === null ? null : 'locked']).toEqual([strikesWant, lockWant]);
  });
});

describe('one-time codes raced', () => {
  it("39 wrong codes and the right one at once: at most the day's three are checked, the right one last is refused", async () => {
    const { phone, code, signup_token } = await pendingSignup();
    // Adds 1 to 39 to the right code and wraps at 10000, so the guesses are all different and none
    // is right. For code 9990 they run 9991 to 9999, then 0000, 0001 and on; padStart restores the
    // leading zeros.
    const wrong = Array.from({ length: 39 }, (_, i) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0'));
    const replies = await Promise.all(
      [...wrong, code].map((otp, i) => api(either(i), null, ApiMethods.registerVerifyOtp, { phone, otp, signup_token })),
    );
    // the right code comes last; by then the day's wrong tries are used up
    expect(replies.filter((r) => r.status)).toEqual([]);
    expect(replies.filter((r) => r.message === 'Invalid code, please try again.').length).toBeLessThanOrEqual(3);
    // Ordered by id descending to read the newest code of this number.
    const row = await t.db.selectFrom('otps').select(['attempts']).where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.attempts).toBeLessThanOrEqual(3);
    const day = await t.db.selectFrom('otp_daily').select('wrong').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Exact where the checks above are bounds. Two apps overwriting each other's count would leave
    // less than 3, and counting past the limit would leave more.
    expect(day.wrong).toBe(3);
    // A single call after the race is refused as well, even with the right code, because the limit
    // belongs to the number and the day.
    expect(await api(t, null, ApiMethods.registerVerifyOtp, { phone, otp: code, signup_token })).toMatchObject({
      status: false,
      message: 'Too many wrong codes for this number today. Please try again tomorrow.',
    });
  });

  it('the right code sent twice at once is used once', async () => {
    const { phone, code, signup_token } = await pendingSignup();
    // Four copies of the same call, two to each app. Only one may find the code unused.
    const replies = await Promise.all([0, 1, 2, 3].map((i) => api(either(i), null, ApiMethods.registerVerifyOtp, { phone, otp: code, signup_token })));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // The rows are sessions, not accounts: a code accepted twice could leave one user with two of
    // them.
    const users = await t.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').select('sessions.id').where('users.phone', '=', phone).execute();
    expect(users).toHaveLength(1);
  });

  it('40 resends at once send one SMS', async () => {
    const { phone, signup_token } = await pendingSignup();
    // The sign-up already sent one message, so only the difference counts for the resends.
    const before = sentTo(phone).length;
    // past the 30 s gap of the sign-up's own code
    await t.db.updateTable('otp_throttle').set({ last_sent_at: '2000-01-01T00:00:00.000Z' }).where('phone', '=', phone).execute();
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => api(either(i), null, ApiMethods.resendOtp, { phone, signup_token })));
    expect(sentTo(phone).length - before).toBe(1);
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // The one resend that wins starts a new gap, and the other 39 are told how long it lasts.
    for (const r of replies.filter((x) => !x.status)) {
      expect(r.message).toMatch(/^Please wait before asking for a new code\. Try again in (\d+) seconds?\.$/);
    }
  });
});

describe('sign-ups raced', () => {
  it('10 sign-ups for one new number: one attempt and one SMS, clear answers, no server errors', async () => {
    const phone = nextPhone();
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => api(either(i), null, ApiMethods.registerApi, signupBody(phone))));
    expect(replies.map((r) => r.httpStatus)).toEqual(Array(10).fill(200));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    for (const r of replies.filter((x) => !x.status)) {
      expect(r.message).toMatch(/^Please wait before asking for a new code\..*$/);
    }
    // The refused sign-ups must not leave an attempt behind, so the row belongs to the one that
    // sent the SMS.
    expect(await t.db.selectFrom('signup_attempts').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    expect(sentTo(phone)).toHaveLength(1);
  });

  it('two attempts of one number verified at once: one account, the other told it is registered', async () => {
    const phone = nextPhone();
    const first = await api<{ signup_token: string }>(t, null, ApiMethods.registerApi, signupBody(phone));
    // Has to be read before the second sign-up, which adds another message for the same number.
    const firstCode = sentTo(phone).at(-1)!.text.match(/\d{4}/)![0];
    // Moves the last send far into the past; otherwise the second sign-up would be told to wait.
    await t.db.updateTable('otp_throttle').set({ last_sent_at: '2000-01-01T00:00:00.000Z' }).where('phone', '=', phone).execute();
    const second = await api<{ signup_token: string }>(u, null, ApiMethods.registerApi, signupBody(phone));
    // The last entry is the second code because that sign-up ran on u, whose messages sentTo lists
    // after those of t.
    const secondCode = sentTo(phone).at(-1)!.text.match(/\d{4}/)![0];
    // Each attempt uses its own code and token, so both are valid alone and only the shared number
    // makes them clash.
    const replies = await Promise.all([
      api(t, null, ApiMethods.registerVerifyOtp, { phone, otp: firstCode, signup_token: first.data!.signup_token }),
      api(u, null, ApiMethods.registerVerifyOtp, { phone, otp: secondCode, signup_token: second.data!.signup_token }),
    ]);
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    // Which message the loser gets depends on how far the winner had come, so both are accepted.
    expect(replies.find((r) => !r.status)?.message).toMatch(/^(This mobile number is already registered\. Please sign in\.|This sign-up is no longer open\. Please register again\.)$/);
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });
});
