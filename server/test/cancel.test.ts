/*
 * Follows tokens through cancelling and recalling, by the patient and by the desk, on an app whose
 * clock stands at Monday noon. The tests book through the API, act as patient, doctor or staff,
 * and then check the answer, the token row, the wallet, the ledger and the pushes caught by the
 * fake sender. Tests make their own doctor, so token numbers start at 1 although the database is
 * shared. The desk can call tokens after setCurrentSlot has chosen the slot, so that step comes
 * before the calls.
 */
import { api, createTestApp, createUser, type CreatedUser } from './helper';
import { FakeFcm, giveDevice } from './pushFixture';
import { book, createDoctor, createPatient, MONDAY, MONDAY_NOON, setCurrentSlot, walkIn, type QueueWorld } from './queueFixture';

let t: QueueWorld;
let fcm: FakeFcm;
beforeAll(async () => {
  // The clock function reads this variable each time it is called, so setNow moves the app's time
  // without rebuilding it. The tests here leave it at noon, before the evening slot begins.
  let now = MONDAY_NOON;
  fcm = new FakeFcm();
  const app = await createTestApp({ clock: () => now, fcm });
  t = Object.assign(app, { setNow: (d: Date) => (now = d) });
});
afterAll(() => t.close());

type Counters = { currentToken: unknown; currentTokenStatus: number; nextToken: unknown; skipped: number; treated: number };
const act = (u: CreatedUser, action: string, shown: object = {}) => api<Counters>(t, u.token, 'api/doctor/changeTokenStatus', { action, ...shown });
const cancelToken = (p: CreatedUser, tokenId: unknown) => api<{ token_no: number; refunded: number }>(t, p.token, 'api/user/cancelToken', { token_id: tokenId });
/**
 * A null slot stands for the whole day. The default reason also replaces an undefined one, so a
 * request without a reason cannot be made through this helper.
 */
const cancelSlot = (u: CreatedUser, slot: number | null, reason: unknown = 'The doctor is unwell') =>
  api<{ cancelled: number }>(t, u.token, 'api/doctor/cancelSlot', { slot, reason });
const recall = (u: CreatedUser, body: object) => api<Counters>(t, u.token, 'api/doctor/recallToken', body);
const notes = (u: CreatedUser) =>
  api<{ recall_rule: string; skipped: { token_no: number; fullname: string }[]; cancellations: { slot: number | null; reason: string }[] }>(
    t, u.token, 'api/doctor/deskDayNotes', {},
  );
/**
 * A patient whose booking is paid from the balance: there are no free tokens to use first. One
 * token costs 500 paise, so the balance goes from 1000 to 500 on booking and back to 1000 on a
 * refund.
 */
const paying = () => createPatient(t, { balance_paise: 1000, free_tokens: 0, plan_end: '2026-01-01T00:00:00.000Z' });

/**
 * Token numbers count per doctor and day across the slots, so these three conditions find one row.
 * A missing token throws here instead of failing later as undefined.
 */
async function tokenOf(doctorId: number, tokenNo: number) {
  return t.db
    .selectFrom('tokens')
    .select(['id', 'status', 'cancel_reason'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', MONDAY)
    .where('token_no', '=', tokenNo)
    .executeTakeFirstOrThrow();
}
const wallet = (p: CreatedUser) => t.db.selectFrom('wallets').select(['balance_paise', 'free_tokens']).where('user_id', '=', p.id).executeTakeFirstOrThrow();
/**
 * Selects the credits in the ledger. No patient in these tests tops up, so what it finds are
 * refunds.
 */
const refunds = (p: CreatedUser) =>
  t.db.selectFrom('ledger').select(['amount_paise', 'balance_after_paise', 'title', 'reference']).where('user_id', '=', p.id).where('kind', '=', 'credit').execute();

describe('a patient cancels a token', () => {
  it('gives the fee back once, names the token in the histories, and the desk skips the number', async () => {
    const doctor = await createDoctor(t);
    const [first, second, third] = [await paying(), await paying(), await paying()];
    // Booked one after another, because the number follows the order of booking: sent together,
    // the three could get 1, 2 and 3 in another order.
    for (const p of [first, second, third]) expect((await book(t, p, doctor.id, 0)).status).toBe(true);
    await setCurrentSlot(t, doctor, 0);
    const token2 = await tokenOf(doctor.id, 2);

    const r = await cancelToken(second, token2.id);
    // Messages speak in rupees and the tables in paise: Rs. 5 here is the 500 in the ledger row
    // below.
    expect(r).toMatchObject({ status: true, message: 'Token 2 is cancelled. Rs. 5 is back in your wallet.', data: { token_no: 2, refunded: 5 } });
    expect(await wallet(second)).toMatchObject({ balance_paise: 1000 });
    // The whole list is compared, so an extra credit would fail too. The reference carries the
    // token's id, which ties the money to this one token.
    expect(await refunds(second)).toEqual([
      { amount_paise: 500, balance_after_paise: 1000, title: 'Refund for cancelled token 2 with Dr. Asha Rao', reference: `token:${token2.id}` },
    ]);
    // a second tap is refused and pays nothing more
    expect(await cancelToken(second, token2.id)).toMatchObject({ status: false, message: /can no longer be cancelled/ });
    expect(await refunds(second)).toHaveLength(1);

    const history = await api<{ rows: { token_no: number; status: string }[] }>(t, second.token, 'api/user/tokenHistory', { offset: 1 });
    expect(history.data!.rows[0]).toMatchObject({ token_no: 2, status: 'Cancelled' });
    // The booking's own debit is older than the refund, so finding the refund in the first row
    // also shows that the newest entry comes first.
    const ledger = await api<{ rows: { title: string; trans: string; RechgAmt: number }[] }>(t, second.token, 'api/user/transactionHistory', { offset: 1 });
    expect(ledger.data!.rows[0]).toMatchObject({ title: 'Refund for cancelled token 2 with Dr. Asha Rao', trans: 'credit', RechgAmt: 5 });
    // A cancelled token stays on the patient's card with status 5 instead of disappearing.
    const card = await api<{ status: number }>(t, second.token, 'api/doctor/checkToken', {});
    expect(card.data).toMatchObject({ status: 5, token_no: 2 });

    // the desk goes from 1 to 3
    await act(doctor, 'callNextFrist');
    expect((await act(doctor, 'callNext')).data).toMatchObject({ currentToken: 3, currentTokenStatus: 1 });
  });

  it('gives a free token back as a free token', async () => {
    const doctor = await createDoctor(t);
    const p = await createPatient(t);
    const before = Number((await wallet(p)).free_tokens);
    await book(t, p, doctor.id, 1);
    // Shows that this patient's booking was paid with a free token, without which the check after
    // the cancellation would prove nothing.
    expect(Number((await wallet(p)).free_tokens)).toBe(before - 1);
    const r = await cancelToken(p, (await tokenOf(doctor.id, 1)).id);
    expect(r).toMatchObject({ status: true, message: 'Token 1 is cancelled. Your free token is back in your wallet.' });
    expect(Number((await wallet(p)).free_tokens)).toBe(before);
    // No money moved when the token was booked, so giving it back adds no credit to the ledger.
    expect(await refunds(p)).toEqual([]);
    // and the patient may book again
    expect((await book(t, p, doctor.id, 1)).status).toBe(true);
  });

  it('refuses what is not theirs to cancel, changing nothing', async () => {
    const doctor = await createDoctor(t);
    const [owner, other] = [await paying(), await paying()];
    await book(t, owner, doctor.id, 0);
    await book(t, other, doctor.id, 0);
    await setCurrentSlot(t, doctor, 0);
    // The ids are read while both tokens wait. The call that follows takes token 1 out of waiting
    // and leaves token 2 as it is, which gives the cases one of each kind.
    const [one, two] = [await tokenOf(doctor.id, 1), await tokenOf(doctor.id, 2)];
    await act(doctor, 'callNextFrist');
    // Put straight into the table to get a token of an earlier day without moving the clock. It
    // belongs to the owner and still has status 0, so its day is what stands in the way of
    // cancelling it.
    await t.db.insertInto('tokens').values({
      doctor_id: doctor.id, patient_id: owner.id, day: '2026-03-01', token_no: 1, slot: 0, slot_text: '', status: 0,
      amount_paise: 500, paid_with: 'balance', source: 'app', created_at: MONDAY_NOON.toISOString(), updated_at: MONDAY_NOON.toISOString(),
    }).execute();
    const yesterday = await t.db.selectFrom('tokens').select('id').where('doctor_id', '=', doctor.id).where('day', '=', '2026-03-01').executeTakeFirstOrThrow();
    // Another patient's token and a token that does not exist get the same answer, so the reply
    // does not tell a patient which ids are in use.
    const cases: [string, CreatedUser, unknown, string | RegExp][] = [
      ['another patient\'s token', other, one.id, 'Token not found.'],
      ['a token already called', owner, one.id, /can no longer be cancelled/],
      ['a token of another day', owner, yesterday.id, 'Only a token for today can be cancelled.'],
      ['no such token', owner, 99999999, 'Token not found.'],
      ['a malformed id', owner, 'two', 'Please send a valid id.'],
      ['a clinic user', doctor, two.id, /./],
    ];
    for (const [what, who, id, message] of cases) {
      const r = await cancelToken(who, id);
      // The case's name is part of both objects so that a failure prints which row of the table
      // broke.
      expect({ what, status: r.status }).toEqual({ what, status: false });
      expect(r.message).toMatch(message);
    }
    // Token 2 was waiting throughout and is the one the clinic user tried to cancel, so an
    // unchanged 0 shows that the attempt had no effect.
    expect(Number((await tokenOf(doctor.id, 2)).status)).toBe(0);
    expect(await refunds(owner)).toEqual([]);
    expect(await refunds(other)).toEqual([]);
  });
});

describe('the desk cancels a slot or the day', () => {
  it('tells and refunds every patient of the slot once, refuses new tokens there, and leaves other slots alone', async () => {
    const doctor = await createDoctor(t);
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    const [paid, free, morning] = [await paying(), await createPatient(t), await paying()];
    await book(t, paid, doctor.id, 1);
    await book(t, free, doctor.id, 1);
    // The walk-in takes number 3 in the same slot, and the morning booking after it gets 4. The
    // slot to be cancelled therefore holds 1 to 3, and 4 is the one that has to survive.
    await walkIn(t, staff, doctor.id, 1);
    await book(t, morning, doctor.id, 0);
    await giveDevice(t, paid, 'phone-paid');
    await giveDevice(t, free, 'phone-free');
    // Read after the booking has used one up, so the expected value later is one more than this.
    const freeBefore = Number((await wallet(free)).free_tokens);
    // Drops what was sent before this point, so the counts below cover the cancellation alone.
    fcm.sent.length = 0;

    // The stray spaces test the tidying of the reason: the ends are trimmed and the inner run
    // shrinks to one space before it is stored and sent. Slots count from 0 in requests and from 1
    // in messages, so slot 1 is called S2.
    const r = await cancelSlot(staff, 1, '  The doctor   is unwell ');
    expect(r).toMatchObject({ status: true, data: { cancelled: 3, reason: 'The doctor is unwell' }, message: 'Slot S2 is cancelled. 3 patients told and refunded.' });
    // Sending may still be going on when the answer arrives. Without this wait fcm.sent could be
    // read too early.
    await t.app.push.settled();
    const told = (device: string) => fcm.sent.filter((s) => s.tokens.includes(device)).map((s) => s.message.notification?.body);
    expect(told('phone-paid')).toEqual(['Your token 1 with Dr. Asha Rao (5:00 PM to 9:00 PM) is cancelled: The doctor is unwell. What you paid for it is back in your wallet.']);
    expect(told('phone-free')).toHaveLength(1);

    for (const n of [1, 2, 3]) expect(await tokenOf(doctor.id, n)).toMatchObject({ status: 5, cancel_reason: 'The doctor is unwell' });
    expect(Number((await tokenOf(doctor.id, 4)).status)).toBe(0);
    expect(await wallet(paid)).toMatchObject({ balance_paise: 1000 });
    expect(await refunds(paid)).toHaveLength(1);
    expect(Number((await wallet(free)).free_tokens)).toBe(freeBefore + 1);
    const card = await api(t, paid.token, 'api/doctor/checkToken', {});
    expect(card.data).toMatchObject({ status: 5, cancel_reason: 'The doctor is unwell' });

    // Patients booking in the app and staff adding a walk-in are expected to get this same text,
    // with the tidied reason in it.
    const refused = 'This time slot has been cancelled today: The doctor is unwell. Please choose another slot or day.';
    // refused under the day's lock: no token, no debit, and no number taken
    const turnedAway = await paying();
    expect(await book(t, turnedAway, doctor.id, 1)).toMatchObject({ status: false, message: refused });
    expect(await wallet(turnedAway)).toMatchObject({ balance_paise: 1000 });
    expect(await t.db.selectFrom('ledger').select('id').where('user_id', '=', turnedAway.id).execute()).toEqual([]);
    expect(await walkIn(t, staff, doctor.id, 1)).toMatchObject({ status: false, message: refused });
    expect(await cancelSlot(doctor, 1)).toMatchObject({ status: false, message: 'This time slot is already cancelled.' });
    // Numbers 1 to 4 had been given, so 5 shows that the two refused attempts used none up and
    // that cancelled numbers are not given out again. This booking also joins token 4 in the
    // morning slot, hence the two cancelled with the whole day below.
    expect((await book(t, await paying(), doctor.id, 0)).data?.token_no).toBe(5);
    expect((await notes(doctor)).data!.cancellations).toEqual([{ slot: 1, reason: 'The doctor is unwell' }]);

    // then the whole day: the morning's tokens too, once
    expect(await cancelSlot(doctor, null, 'The clinic is closed today')).toMatchObject({ status: true, data: { cancelled: 2 } });
    // This patient's token fell with its slot earlier. Cancelling the day passes over it, so there
    // is still one refund.
    expect(await refunds(paid)).toHaveLength(1);
    expect(await refunds(morning)).toHaveLength(1);
    expect(await book(t, await paying(), doctor.id, 0)).toMatchObject({
      status: false,
      message: "The doctor has cancelled today's tokens: The clinic is closed today. Please book another day.",
    });
    // The morning slot was not cancelled on its own, yet the answer speaks of the day: a cancelled
    // day covers its slots.
    expect(await cancelSlot(doctor, 0)).toMatchObject({ status: false, message: 'Today is already cancelled.' });
    expect(await cancelSlot(doctor, null)).toMatchObject({ status: false, message: 'Today is already cancelled.' });
  });

  it('refuses a bad request with a clear message, changing nothing', async () => {
    const doctor = await createDoctor(t);
    const patient = await paying();
    await book(t, patient, doctor.id, 0);
    // A slot of 5 has the right form but does not exist, while '1' and -1 fail on their form and
    // get another message. A reason of spaces counts as empty, and 121 characters is one past the
    // limit.
    const cases: [CreatedUser, unknown, unknown, string | RegExp][] = [
      [doctor, 5, 'Doctor unwell', 'Invalid time slot.'],
      [doctor, '1', 'Doctor unwell', 'Please choose a time slot, or the whole day.'],
      [doctor, -1, 'Doctor unwell', 'Please choose a time slot, or the whole day.'],
      [doctor, 0, '   ', 'Please give a reason.'],
      [doctor, 0, undefined, 'Please give a reason.'],
      [doctor, 0, 'x'.repeat(121), 'Please keep the reason under 120 characters.'],
      [patient, 0, 'Doctor unwell', /./],
    ];
    for (const [who, slot, reason, message] of cases) {
      // Calls the API directly, because the cancelSlot helper would fill in its default for the
      // undefined reason. Turned into JSON, an undefined field is simply absent.
      const r = await api(t, who.token, 'api/doctor/cancelSlot', { slot, reason });
      expect(r.status).toBe(false);
      expect(r.message).toMatch(message);
    }
    expect(Number((await tokenOf(doctor.id, 1)).status)).toBe(0);
    expect((await notes(doctor)).data!.cancellations).toEqual([]);
  });
});

describe('bringing back a skipped token', () => {
  // tokens 1..4 in the evening slot; 1 called, then skipped (2 called)
  async function skippedOne(rule?: 'next' | 'after_current') {
    const doctor = await createDoctor(t);
    // Without a rule nothing is saved, which leaves the clinic on the default that a later test
    // checks.
    if (rule) {
      const saved = await api(t, doctor.token, 'api/user/saveUserSetting', { trun_out_time: 15, doc_fees: 100, recall_rule: rule });
      expect(saved.status).toBe(true);
    }
    const patients = [await paying(), await paying(), await paying(), await paying()];
    for (const p of patients) await book(t, p, doctor.id, 1);
    await setCurrentSlot(t, doctor, 1);
    await act(doctor, 'callNextFrist');
    await act(doctor, 'skip');
    return { doctor, patients };
  }

  // Each row gives the rule, the counters after the recall, the status of tokens 1 and 2, and the
  // token the following call brings. The two kinds of status differ: in a token's row 4 means
  // called and 1 means done, while the counters show currentTokenStatus 1 for a token whose row
  // says 4.
  it.each([
    // after the current one: 2 stays in treatment, 1 is next, and the next call takes it
    ['after_current' as const, { currentToken: 2, currentTokenStatus: 1, nextToken: 1, skipped: 0, treated: 0 }, [[1, 0], [2, 4]], 1],
    // called at once: 2 is done, 1 is called now
    ['next' as const, { currentToken: 1, currentTokenStatus: 1, nextToken: 3, skipped: 0, treated: 1 }, [[1, 4], [2, 1]], 3],
  ])('follows the clinic\'s rule "%s"', async (rule, counters, statuses, afterNextCall) => {
    const { doctor, patients } = await skippedOne(rule);
    const detail = await api<{ recall_rule: string }>(t, doctor.token, 'api/user-detail', {});
    expect(detail.data!.recall_rule).toBe(rule);
    // The waiting patient's card says both that the call was missed (status 2) and which rule
    // applies, and the rule decides when the turn comes.
    const card = await api(t, patients[0].token, 'api/doctor/checkToken', {});
    expect(card.data).toMatchObject({ status: 2, recall_rule: rule });
    expect((await notes(doctor)).data!.skipped).toEqual([{ token_no: 1, fullname: 'Test Patient', source: 'app' }]);

    // Sends along the counters the desk had on its screen. They match the queue, which stands at
    // token 2, so the recall goes through.
    const r = await recall(doctor, { token_no: 1, currentToken: 2, currentTokenStatus: 1 });
    expect(r.data).toMatchObject(counters);
    for (const [n, status] of statuses) expect(Number((await tokenOf(doctor.id, n)).status)).toBe(status);
    expect((await notes(doctor)).data!.skipped).toEqual([]);
    // After the current one, token 1 is still due and comes now. Called at once, it has already
    // had its turn and the queue moves on to 3.
    expect((await act(doctor, 'callNext')).data).toMatchObject({ currentToken: afterNextCall });
  });

  it('is after the current patient for a clinic that never chose, and a stale or wrong recall is refused', async () => {
    const { doctor } = await skippedOne();
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    expect((await notes(staff)).data!.recall_rule).toBe('after_current');
    // The first row names a token that really is skipped, but claims the queue stands at 1 when it
    // is at 2, so the screen is out of date. The second names a token that is still waiting. In
    // the last two the number itself cannot be a token.
    const refusals: [object, string | RegExp][] = [
      [{ token_no: 1, currentToken: 1, currentTokenStatus: 1 }, /queue has changed/],
      [{ token_no: 3, currentToken: 2, currentTokenStatus: 1 }, 'That token is not among the skipped tokens of the current slot.'],
      [{ token_no: 0 }, 'Please choose a skipped token.'],
      [{ token_no: 1.5 }, 'Please choose a skipped token.'],
    ];
    for (const [body, message] of refusals) {
      const r = await recall(staff, body);
      expect(r.status).toBe(false);
      expect(r.message).toMatch(message);
    }
    // Token 1 is still skipped after the four refusals, so the correct recall that follows starts
    // from an untouched queue.
    expect(Number((await tokenOf(doctor.id, 1)).status)).toBe(2);
    // The same recall with the right counters, sent as text: numbers in strings are accepted.
    expect((await recall(staff, { token_no: '1', currentToken: '2', currentTokenStatus: 1 })).data).toMatchObject({ nextToken: 1 });
    // once back it is no longer skipped
    expect((await recall(staff, { token_no: 1 })).message).toBe('That token is not among the skipped tokens of the current slot.');
  });

  it('counts the patients ahead as they are after a cancel ahead and a token called out of turn', async () => {
    const doctor = await createDoctor(t);
    await api(t, doctor.token, 'api/user/saveUserSetting', { trun_out_time: 15, doc_fees: 100, recall_rule: 'next' });
    const patients = [await paying(), await paying(), await paying(), await paying(), await paying()];
    for (const p of patients) await book(t, p, doctor.id, 1);
    // Asks again on each call, because the time is worked out from the queue as it stands. Token 5
    // starts with four patients ahead: 5 PM plus 4 × 15 minutes is 6 PM.
    const expected = async (p: CreatedUser) => (await api<{ expectedTime: string }>(t, p.token, 'api/doctor/checkToken', {})).data!.expectedTime;
    // the evening slot starts at 5 PM, 15 minutes a patient
    expect(await expected(patients[4])).toBe('06:00 PM');
    await cancelToken(patients[2], (await tokenOf(doctor.id, 3)).id);
    // With token 3 gone, three patients are ahead, and 5 PM plus 45 minutes is 5:45 PM.
    expect(await expected(patients[4])).toBe('05:45 PM');
    // 1 called and skipped, 2 called and treated, 4 called; 1 brought back is called at once, so 4 is done
    await setCurrentSlot(t, doctor, 1);
    await act(doctor, 'callNextFrist');
    await act(doctor, 'skip');
    // Steps over the cancelled token 3, so 4 is the one being seen when token 1 is brought back.
    await act(doctor, 'callNext');
    // No counters are sent this time, and the recall is accepted without them. Next is 5, since 2
    // and 4 are done and 3 is cancelled.
    expect((await recall(doctor, { token_no: 1 })).data).toMatchObject({ currentToken: 1, nextToken: 5 });
    // only token 1 (being seen) is ahead of token 5
    expect(await expected(patients[4])).toBe('05:15 PM');
  });

  it('refuses a recall rule it does not know, keeping the one saved', async () => {
    const { doctor } = await skippedOne('next');
    // The other settings in this request are valid, so the unknown rule is what gets it refused.
    const r = await api(t, doctor.token, 'api/user/saveUserSetting', { trun_out_time: 15, doc_fees: 100, recall_rule: 'later' });
    expect(r).toMatchObject({ status: false, message: 'Please choose when a patient who missed the call is called.' });
    // saving without the field keeps it too (older apps)
    expect((await api(t, doctor.token, 'api/user/saveUserSetting', { trun_out_time: 20, doc_fees: 100 })).status).toBe(true);
    // Checked after both saves: neither the refused one nor the accepted one without the field has
    // put the default in place of the clinic's choice.
    expect((await notes(doctor)).data!.recall_rule).toBe('next');
  });
});
