/*
 * Covers the request limits and the removal of expired rows, on one app with low limits and a
 * clock moved by hand. Requests are injected with a chosen sender address, because that is one of
 * the things being counted. Counts outlast a test, so each test sends from addresses of its own.
 * The clock is never set back: the contact test moves it ten minutes on, and the pruning test
 * measures its dates from wherever it then stands.
 */
import { ApiMethods, contactpost } from '@kalvero/protocol';
import * as pins from '../src/accounts/pins';
import { pruneExpired } from '../src/repositories/prune';
import { createTestApp, createUser, manualClock, nextPhone, type TestApp } from './helper';

const clock = manualClock();
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ clock: clock.clock, env: { IP_LIMIT: '3', CONTACT_LIMIT: '2' } });
});
afterAll(() => t.close());
afterEach(() => jest.restoreAllMocks());

/**
 * Goes to the app directly so that remoteAddress can be set for each call. The token is optional,
 * as the contact form accepts senders with and without an account.
 */
function post(url: string, body: unknown, remoteAddress: string, token?: string) {
  return t.app
    .inject({
      method: 'POST',
      url: `/${url}`,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json() as { status: boolean; message: string });
}

const TOO_MANY = 'Too many requests. Please try again in a few minutes.';

describe('PIN reset requests', () => {
  it('without a grant are refused before any PIN is hashed, and count against the address', async () => {
    // The spy still calls the real function and only counts. Hashing a PIN is costly on purpose,
    // so a request without a grant must be turned away before it.
    const hashes = jest.spyOn(pins, 'hashPin');
    // A new phone number each time leaves the address as the only thing the calls share, so the
    // fourth refusal can't come from a limit on the number.
    const reset = () => post(ApiMethods.resetPassword, { phone: nextPhone(), newpassword: '5678', newpassword_confirmation: '5678' }, '203.0.113.10');
    // Awaited one after another, so it is certain which call goes over: with a limit of 3, the
    // first three get the ordinary answer and the fourth is turned away.
    const replies = [await reset(), await reset(), await reset(), await reset()];
    expect(replies.map((r) => r.message)).toEqual([...Array(3).fill('Please verify your mobile number first.'), TOO_MANY]);
    expect(hashes).not.toHaveBeenCalled();
    // another address is not affected
    expect((await post(ApiMethods.resetPassword, { phone: nextPhone(), newpassword: '5678', newpassword_confirmation: '5678' }, '203.0.113.11')).message).toBe(
      'Please verify your mobile number first.',
    );
  });
});

describe('the contact form', () => {
  const message = (n: number) => ({ name: 'Asha', email: 'asha@example.in', phone_number: '9000000000', message: `Question ${n}` });
  const stored = async () => Number((await t.db.selectFrom('contact_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('takes a few messages per address in 10 minutes, then refuses and stores nothing', async () => {
    // Counted beforehand so that the check is on the difference and doesn't depend on messages
    // already in the table.
    const before = await stored();
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await post(contactpost, message(i), '198.51.100.20'));
    expect(replies.map((r) => r.status)).toEqual([true, true, false, false]);
    expect(replies[3].message).toBe(TOO_MANY);
    // Four were sent and two accepted, so exactly two rows are new: a refused message leaves no
    // trace.
    expect(await stored()).toBe(before + 2);
    // Exactly the length of the window, which shows that a message is accepted again at the
    // boundary itself and not only after it.
    clock.advance(10 * 60_000);
    expect((await post(contactpost, message(9), '198.51.100.20')).status).toBe(true);
  });

  it('and per account, whatever address it comes from', async () => {
    const user = await createUser(t, { role: 6 });
    const replies = [];
    // Each message comes from a different address, so no address has more than one. The third is
    // refused because the account has reached its limit of 2.
    for (let i = 0; i < 3; i++) replies.push(await post(contactpost, message(i), `192.0.2.${40 + i}`, user.token));
    expect(replies.map((r) => r.status)).toEqual([true, true, false]);
  });
});

describe('pruning', () => {
  it('removes expired codes, grants, sessions and counters, and keeps live ones', async () => {
    const now = clock.clock();
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const later = (ms: number) => new Date(now.getTime() + ms).toISOString();
    const DAY = 86_400_000;
    const phone = nextPhone();
    const user = await createUser(t, { role: 6 });
    // Each pair differs in its expiry: one ran out two days ago, the other has a minute left. A
    // prune that removed too much would fail as surely as one that removed too little.
    await t.db.insertInto('otps').values([
      { phone, purpose: 'signup', code_hash: 'a', expires_at: ago(2 * DAY), attempts: 0, created_at: ago(2 * DAY) },
      { phone, purpose: 'signup', code_hash: 'b', expires_at: later(60_000), attempts: 0, created_at: ago(0) },
    ]).execute();
    await t.db.insertInto('reset_grants').values([
      { phone, expires_at: ago(2 * DAY), created_at: ago(2 * DAY) },
      { phone, expires_at: later(60_000), created_at: ago(0) },
    ]).execute();
    // The first session expired ten days ago. The second would be valid for another day, so only
    // its revocation two days ago can be the reason it goes.
    await t.db.insertInto('sessions').values([
      { user_id: user.id, device_id: '', device_type: '', revoked_at: null, token_hash: `old-${phone}`, created_at: ago(100 * DAY), last_seen_at: ago(100 * DAY), expires_at: ago(10 * DAY) },
      { user_id: user.id, device_id: '', device_type: '', token_hash: `revoked-${phone}`, created_at: ago(5 * DAY), last_seen_at: ago(5 * DAY), expires_at: later(DAY), revoked_at: ago(2 * DAY) },
    ]).execute();
    await t.db.insertInto('rate_limits').values({ bucket: `old:${phone}`, window_start: ago(DAY), hits: 4 }).execute();
    await t.db.insertInto('otp_throttle').values({ phone, window_start: ago(3 * 3_600_000), sends: 5, last_sent_at: ago(3 * 3_600_000) }).execute();
    await t.db.insertInto('otp_sends').values({ phone, sent_at: ago(DAY) }).execute();

    await pruneExpired(t.db, now);

    // The reads are narrowed to this phone or user, so rows left by the other tests don't count.
    expect((await t.db.selectFrom('otps').select('code_hash').where('phone', '=', phone).execute()).map((r) => r.code_hash)).toEqual(['b']);
    expect(await t.db.selectFrom('reset_grants').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    const sessions = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();
    // the account's own live session stays
    expect(sessions).toHaveLength(1);
    expect(sessions[0].token_hash).not.toMatch(/^(old|revoked)-/);
    expect(await t.db.selectFrom('rate_limits').select('bucket').where('bucket', '=', `old:${phone}`).execute()).toEqual([]);
    expect(await t.db.selectFrom('otp_throttle').select('phone').where('phone', '=', phone).execute()).toEqual([]);
    expect(await t.db.selectFrom('otp_sends').select('id').where('phone', '=', phone).execute()).toEqual([]);
  });
});
