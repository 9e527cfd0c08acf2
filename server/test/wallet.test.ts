/*
 * Takes wallet payments from the order to the ledger and on to the history a patient sees. A
 * top-up opens an order, pays or declines it at the sandbox gateway, and hands the resulting
 * record back for confirmation. The gateway's own state, not that record, decides whether money is
 * credited, and opening the wallet or the history also settles orders that were never confirmed.
 * Amounts travel as rupee strings and are stored in paise. Most tests share one app and its clock,
 * so each makes its own patients and filters by their id.
 */
import { api, createUser } from './helper';
import { MONDAY_NOON, createDoctor, createPatient, createQueueApp, book, type QueueWorld } from './queueFixture';
import { pruneExpired } from '../src/repositories/prune';
import { balance, confirm, orderId, paytmToken, sandboxCheckout, topUp } from './walletFixture';

/**
 * Lies before the fixture's clock of 2 March 2026, so a plan ending here no longer covers a
 * booking.
 */
const EXPIRED = '2026-03-01T00:00:00.000Z';

/**
 * Shared by the whole file, clock included: a test that moves the time moves it for the tests
 * after it until someone sets it back.
 */
let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

/**
 * Reads the ledger rather than the balance, so a double credit shows up as a second row.
 */
const credits = (userId: number) =>
  t.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).where('kind', '=', 'credit').execute();

describe('gateway token', () => {
  // The amounts sit just outside the limits of 5 and 800. '5e2' is there because JavaScript would
  // read it as 500, which is within the limits; only plain decimal notation is accepted.
  it.each([
    ['a malformed order id', { orderId: 'TY123', amount: '50.00' }, 'Please send a valid order id.'],
    ['an amount below 5', { orderId: orderId(), amount: '4.00' }, 'Please add minimum RS. 5'],
    ['an amount above 800', { orderId: orderId(), amount: '800.01' }, 'You can add maximum RS. 800'],
    ['an amount that is no number', { orderId: orderId(), amount: '5e2' }, 'It is not a Number'],
  ])('refuses %s and records nothing', async (_n, body, message) => {
    const p = await createPatient(t);
    const r = await api(t, p.token, 'api/wallet/token', body);
    expect(r).toMatchObject({ status: false, message });
    expect(await t.db.selectFrom('payment_orders').select('order_id').where('user_id', '=', p.id).execute()).toEqual([]);
  });

  it('needs a signed-in patient; a reference is used once per patient, and answers the order id to pay under', async () => {
    const p = await createPatient(t);
    const id = orderId();
    expect((await api(t, null, 'api/wallet/token', { orderId: id, amount: '5.00' })).httpStatus).toBe(401);
    const doctor = await createUser(t, { role: 3 });
    // The doctor is signed in, so this refusal is about the role, unlike the 401 for a missing
    // token above.
    expect(await paytmToken(t, doctor, id, '5.00')).toMatchObject({ status: false, message: 'This action is not available for your account.' });
    const first = await paytmToken(t, p, id, '5.00');
    expect(first.status).toBe(true);
    expect(first.data).toEqual({ txnToken: expect.stringMatching(/^[0-9a-f]{48}$/), orderId: id });
    // Same patient and same reference: the second request is refused and does not hand out the
    // first order's token again.
    expect(await paytmToken(t, p, id, '5.00')).toMatchObject({ status: false, message: 'This payment was already started. Please try again.' });
    const order = await t.db.selectFrom('payment_orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ user_id: p.id, state: 'created' });
    // '5.00' rupees is stored as 500 paise.
    expect(Number(order.amount_paise)).toBe(500);
  });
});

describe('order ids of one patient never block another', () => {
  it("a patient who opened orders for the coming milliseconds blocks no one's top-up", async () => {
    const squatter = await createPatient(t);
    // Adding 0 to 9 to a 13-digit number gives TY1900000000000 to TY1900000000009, the form an app
    // makes from a time in milliseconds. Ten is also as many unpaid orders as one patient may open
    // in an hour.
    const future = Array.from({ length: 10 }, (_, i) => `TY${String(1_900_000_000_000 + i)}`);
    for (const id of future) expect((await paytmToken(t, squatter, id, '5.00')).status).toBe(true);
    // another patient's app makes the same reference at that millisecond
    const victim = await createPatient(t, { balance_paise: 0 });
    const token = await paytmToken(t, victim, future[3], '50.00');
    expect(token.status).toBe(true);
    const id = token.data!.orderId;
    // TY1900000000003 is already taken by the other patient, so this order gets the same reference
    // with eight more characters. The app has to pay and confirm under the id from the reply, not
    // the one it sent.
    expect(id).toMatch(/^TY\d{13}[A-Z2-7]{8}$/);
    const { record } = await sandboxCheckout(t, id, token.data!.txnToken, 'pay');
    expect(await confirm(t, victim, record!)).toMatchObject({ status: true, message: '₹50 added to your wallet.' });
    expect(await balance(t, victim)).toMatchObject({ balance: 50 });
    // the squatter's own order under that reference is still the squatter's alone
    expect(await confirm(t, victim, { ORDERID: future[3] })).toMatchObject({ status: false, message: 'Payment not found.' });
  });

  it('a flood of orders stops at ten unpaid ones an hour; paid ones do not count, and the hour passes', async () => {
    // Runs in its own app, because it moves the clock by an hour, which the other tests would
    // notice.
    const w = await createQueueApp();
    try {
      const p = await createPatient(w);
      const paid = await topUp(w, p, '5.00');
      expect(await confirm(w, p, paid.record)).toMatchObject({ status: true });
      const replies = [];
      for (let i = 0; i < 12; i += 1) replies.push(await paytmToken(w, p, orderId(), '5.00'));
      // Eleven orders exist once the tenth of these is made, counting the paid one. That the tenth
      // still succeeds shows the paid one is left out of the limit.
      expect(replies.map((r) => r.status)).toEqual([...Array(10).fill(true), false, false]);
      expect(replies[10].message).toBe('Too many payments were started in the last hour. Please try again later.');
      // One millisecond more than an hour, so the ten unpaid orders have just dropped out of the
      // window.
      w.setNow(new Date(w.clock().getTime() + 3_600_001));
      expect((await paytmToken(w, p, orderId(), '5.00')).status).toBe(true);
    } finally {
      await w.close();
    }
  });

  it('orders that never reached an outcome are pruned after ninety days; paid and declined ones stay', async () => {
    const p = await createPatient(t);
    const abandoned = (await paytmToken(t, p, orderId(), '5.00')).data!.orderId;
    const paid = await topUp(t, p, '5.00');
    // Both top-ups are confirmed before they are aged, so their orders have reached an outcome
    // when the prune looks at them.
    await confirm(t, p, paid.record);
    const declined = await topUp(t, p, '5.00', 'decline');
    await confirm(t, p, declined.record);
    const old = new Date(t.clock().getTime() - 91 * 86_400_000).toISOString();
    // Dates all three orders 91 days back, one more than the limit, so their state alone decides
    // which of them stay.
    await t.db.updateTable('payment_orders').set({ created_at: old }).where('user_id', '=', p.id).execute();
    await pruneExpired(t.db, t.clock());
    const left = await t.db.selectFrom('payment_orders').select(['order_id', 'state']).where('user_id', '=', p.id).orderBy('state').execute();
    // Sorted by state as text, 'failed' comes before 'paid'.
    expect(left).toEqual([{ order_id: declined.id, state: 'failed' }, { order_id: paid.id, state: 'paid' }]);
    expect(left.map((o) => o.order_id)).not.toContain(abandoned);
  });
});

describe('sandbox checkout and confirmation', () => {
  it('pays, credits once, and lists the top-up; a replay answers the same and credits nothing', async () => {
    const p = await createPatient(t, { balance_paise: 1000, free_tokens: 0 });
    const id = orderId();
    const token = await paytmToken(t, p, id, '50.00');
    const { start, page, record } = await sandboxCheckout(t, id, token.data!.txnToken, 'pay');
    // The start page does not show the checkout itself but redirects to it.
    expect(start.statusCode).toBe(302);
    expect(page.body).toContain('₹50.00');
    for (const label of ['Pay', 'Decline', 'Cancel']) expect(page.body).toContain(`aria-label="${label}"`);
    expect(record).toMatchObject({ STATUS: 'TXN_SUCCESS', ORDERID: id, TXNAMOUNT: '50.00', CURRENCY: 'INR' });
    expect(Object.keys(record!)).toEqual(
      expect.arrayContaining(['RESPMSG', 'TXNID', 'TXNDATE', 'GATEWAYNAME', 'PAYMENTMODE', 'CHECKSUMHASH']),
    );

    expect(await confirm(t, p, record!)).toMatchObject({ status: true, message: '₹50 added to your wallet.' });
    // The same record again gets the same success message, so an app that lost the first reply can
    // simply repeat the request. The single credit row below shows that the money moved once.
    expect(await confirm(t, p, record!)).toMatchObject({ status: true, message: '₹50 added to your wallet.' });
    // The wallet began with 1000 paise, ₹10, and one credit of ₹50 makes 60.
    expect(await balance(t, p)).toEqual({ balance: 60, free_token: 0 });
    expect(await credits(p.id)).toHaveLength(1);

    const history = await api<{ rows: Record<string, unknown>[]; total_rows: number }>(t, p.token, 'api/user/transactionHistory', { offset: 1 });
    expect(history.data!.total_rows).toBe(1);
    // 12:00 in India on the fixture's clock
    expect(history.data!.rows[0]).toMatchObject({ title: 'Added to wallet', trans: 'credit', RechgAmt: 50, user_balance: 60, transdate: '02 Mar 2026', transtime: '12:00 PM' });
  });

  it('a link with the wrong transaction token opens nothing and settles nothing', async () => {
    const p = await createPatient(t);
    const id = orderId();
    await paytmToken(t, p, id, '5.00');
    // 48 times f has the length and the characters of a real transaction token, so it is turned
    // down for its value and not for its form.
    const { page, done } = await sandboxCheckout(t, id, 'f'.repeat(48), 'pay');
    expect(page.statusCode).toBe(404);
    expect(done.statusCode).toBe(404);
    const gw = await t.db.selectFrom('sandbox_gateway_orders').select('status').where('order_id', '=', id).executeTakeFirstOrThrow();
    // The gateway's order is still waiting, so the patient can go on to pay it with the right
    // link.
    expect(gw.status).toBe('PENDING');
  });

  it('sends the result only to its own origin, from a script file', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/wallet/result.js' });
    expect(js.body).toContain('window.location.origin');
    const p = await createPatient(t);
    const id = orderId();
    const token = await paytmToken(t, p, id, '5.00');
    const { done } = await sandboxCheckout(t, id, token.data!.txnToken, 'cancel');
    expect(done.headers['content-security-policy']).toContain("script-src 'self'");
    // Matches a bare script tag with code right behind it. The policy above lets scripts load from
    // the app's own origin only, so inline code would not run and the result would never reach the
    // app.
    expect(done.body).not.toMatch(/<script>(?!<)/);
  });
});

describe('confirmations that credit nothing', () => {
  it.each([
    ['a declined payment', 'decline', 'failed'],
    ['a cancelled payment', 'cancel', 'cancelled'],
  ] as const)('%s: the forwarded record is rewritten as paid, the gateway says no', async (_n, choice, state) => {
    const p = await createPatient(t);
    const { id, record } = await topUp(t, p, '50.00', choice);
    expect(record.STATUS).toBe('TXN_FAILURE');
    // Only the status and its message are changed; the order id, amount and checksum are those of
    // the real record.
    const forged = { ...record, STATUS: 'TXN_SUCCESS', RESPMSG: 'Txn Success' };
    expect(await confirm(t, p, forged)).toMatchObject({ status: false, message: 'The payment was not completed, so nothing was added to your wallet.' });
    expect(await credits(p.id)).toEqual([]);
    const order = await t.db.selectFrom('payment_orders').select('state').where('order_id', '=', id).executeTakeFirstOrThrow();
    // The stored state follows the gateway's answer, so a declined and a cancelled payment stay
    // distinct even though both records carry TXN_FAILURE.
    expect(order.state).toBe(state);
  });

  it('an unpaid order: a made-up success record is refused while the gateway waits', async () => {
    const p = await createPatient(t);
    const id = orderId();
    await paytmToken(t, p, id, '100.00');
    // The order exists, but nobody has gone through its checkout. The reply therefore says that
    // the payment is pending, not that it failed, and the order can still be paid.
    const r = await confirm(t, p, { STATUS: 'TXN_SUCCESS', ORDERID: id, TXNAMOUNT: '100.00', CHECKSUMHASH: 'x' });
    expect(r).toMatchObject({ status: false, message: 'Your payment is still being processed. Your wallet will be credited once the gateway confirms it.' });
    expect(await credits(p.id)).toEqual([]);
  });

  it("another patient's paid order, an unknown order and a record without an order id", async () => {
    const owner = await createPatient(t);
    const thief = await createPatient(t);
    const { record } = await topUp(t, owner, '50.00');
    expect(await confirm(t, thief, record)).toMatchObject({ status: false, message: 'Payment not found.' });
    // An order that does not exist gets the same message as one that belongs to someone else, so
    // the reply does not reveal which ids are real.
    expect(await confirm(t, thief, { ...record, ORDERID: orderId() })).toMatchObject({ status: false, message: 'Payment not found.' });
    expect(await confirm(t, thief, { STATUS: 'TXN_SUCCESS' })).toMatchObject({ status: false, message: 'Please send the order id.' });
    expect(await credits(thief.id)).toEqual([]);
    // The other patient's attempts must leave the order untouched, so its owner is still credited.
    expect(await confirm(t, owner, record)).toMatchObject({ status: true });
  });

  it('a gateway that reports another amount than the order', async () => {
    const p = await createPatient(t);
    const id = orderId();
    const token = await paytmToken(t, p, id, '5.00');
    const { record } = await sandboxCheckout(t, id, token.data!.txnToken, 'pay');
    // Changed after the payment, so the record still says 5.00 while the gateway now reports 400
    // paise against an order of 500. The refusal shows that the gateway's amount is the one
    // compared.
    await t.db.updateTable('sandbox_gateway_orders').set({ amount_paise: 400 }).where('order_id', '=', id).execute();
    expect(await confirm(t, p, record!)).toMatchObject({ status: false, message: 'The paid amount does not match the order. Please contact us.' });
    expect(await credits(p.id)).toEqual([]);
  });

  it('a paid order whose confirmation never came is credited, once, when the wallet is next opened', async () => {
    const p = await createPatient(t, { balance_paise: 0 });
    const { record } = await topUp(t, p, '50.00');
    // A declined order waits next to the paid one, so opening the wallet has to settle both, each
    // with its own outcome.
    await topUp(t, p, '20.00', 'decline');
    expect(await balance(t, p)).toMatchObject({ balance: 50 });
    // The second opening finds the order already paid and must not credit it again.
    expect(await balance(t, p)).toMatchObject({ balance: 50 });
    expect(await credits(p.id)).toHaveLength(1);
    // the late confirmation finds it done
    expect(await confirm(t, p, record)).toMatchObject({ status: true, message: '₹50 added to your wallet.' });
    const states = await t.db.selectFrom('payment_orders').select(['state', 'amount_paise']).where('user_id', '=', p.id).orderBy('amount_paise').execute();
    // Sorted by amount, the declined ₹20 order comes before the paid ₹50 one.
    expect(states.map((o) => o.state)).toEqual(['failed', 'paid']);
  });

  it('an order left unpaid never blocks the next one', async () => {
    const p = await createPatient(t);
    // Opened and then left alone, so it is still unpaid while the next order is paid and
    // confirmed.
    await paytmToken(t, p, orderId(), '5.00');
    const { record } = await topUp(t, p, '5.00');
    expect(await confirm(t, p, record)).toMatchObject({ status: true });
    expect((await balance(t, p)).balance).toBe(5);
  });
});

describe('low balance, top-up, booking again', () => {
  it('books after a Rs. 5 top-up and lists the top-up and the fee', async () => {
    const doctor = await createDoctor(t);
    // No money, no free tokens and an ended plan: the wallet is the only thing left to pay the fee
    // with, which is why the first booking fails.
    const p = await createPatient(t, { balance_paise: 0, free_tokens: 0, plan_end: EXPIRED });
    expect(await book(t, p, doctor.id, 1)).toMatchObject({ status: false, message: 'Low Balance' });
    const { record } = await topUp(t, p, '5.00');
    expect(await confirm(t, p, record)).toMatchObject({ status: true });
    expect(await book(t, p, doctor.id, 1)).toMatchObject({ status: true, data: { token_no: 1 } });
    const history = await api<{ rows: { title: string; trans: string; RechgAmt: number; user_balance: number }[] }>(
      t, p.token, 'api/user/transactionHistory', { offset: 1 },
    );
    // Newest first: the top-up brought the balance to 5 and the fee took it back to 0. The refused
    // booking left no row.
    expect(history.data!.rows.map((r) => [r.trans, r.RechgAmt, r.user_balance])).toEqual([
      ['debit', 5, 0],
      ['credit', 5, 5],
    ]);
    const tokens = await api<{ rows: Record<string, unknown>[]; total_rows: number; total_get: number }>(t, p.token, 'api/user/tokenHistory', { offset: 1 });
    expect(tokens.data).toMatchObject({ total_rows: 1, total_get: 10 });
    expect(tokens.data!.rows[0]).toMatchObject({ doctor_id: doctor.id, doctor: { fullname: 'Dr. Asha Rao' }, token_no: 1, amount: 5, status: 'Waiting', day: '2026-03-02' });
    // the next day the token that was never called says so
    t.setNow(new Date(t.clock().getTime() + 86_400_000));
    const later = await api<{ rows: Record<string, unknown>[] }>(t, p.token, 'api/user/tokenHistory', { offset: 1 });
    expect(later.data!.rows[0]).toMatchObject({ token_no: 1, status: 'Not called' });
  });
});

describe('payments that moved nothing in the history', () => {
  it('a declined and a cancelled top-up are listed, newest first, with the balance they left', async () => {
    const p = await createPatient(t, { balance_paise: 0 });
    const paid = await topUp(t, p, '50.00');
    await confirm(t, p, paid.record);
    // Each payment is a minute apart from the last, so the newest-first order below follows from
    // the times alone.
    t.setNow(new Date(t.clock().getTime() + 60_000));
    // the app never confirms these: the history asks the gateway how they ended
    await topUp(t, p, '20.00', 'decline');
    t.setNow(new Date(t.clock().getTime() + 60_000));
    await topUp(t, p, '30.00', 'cancel');
    t.setNow(new Date(t.clock().getTime() + 60_000));
    const history = await api<{ rows: Record<string, unknown>[]; total_rows: number }>(t, p.token, 'api/user/transactionHistory', { offset: 1 });
    expect(history.data!.total_rows).toBe(3);
    // The two payments that failed have no ledger row and changed nothing, so they show the
    // balance of 50 that the paid top-up had left.
    expect(history.data!.rows.map((r) => [r.title, r.trans, r.RechgAmt, r.user_balance])).toEqual([
      ['Payment cancelled', 'cancelled', 30, 50],
      ['Payment declined', 'declined', 20, 50],
      ['Added to wallet', 'credit', 50, 50],
    ]);
    expect(await balance(t, p)).toMatchObject({ balance: 50 });
    // Puts the shared clock back to where the file started, for the tests that follow.
    t.setNow(MONDAY_NOON);
  });
});

describe('history paging', () => {
  it('pages of ten, newest first, with total_get the page times ten', async () => {
    const p = await createPatient(t);
    // All twelve rows share this one time, so the time cannot order them and the later insert has
    // to come first.
    const stamp = '2026-03-02T06:30:00.000Z';
    await t.db
      .insertInto('ledger')
      .values(
        Array.from({ length: 12 }, (_, i) => ({
          user_id: p.id, kind: i % 2 ? 'debit' : 'credit', amount_paise: 100 * (i + 1), balance_after_paise: 0,
          title: `entry ${i + 1}`, reference: `test:${p.id}:${i}`, created_at: stamp,
        })),
      )
      .execute();
    const page = (n: unknown) => api<{ rows: { title: string }[]; total_rows: number }>(t, p.token, 'api/user/transactionHistory', { offset: n });
    const one = await page(1);
    expect(one.data!.total_rows).toBe(12);
    // The first page runs from entry 12 down to entry 3, which leaves entries 2 and 1 for the
    // second.
    expect(one.data!.rows.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `entry ${12 - i}`));
    // The page number may also come as a string.
    expect((await page('2')).data!.rows.map((r) => r.title)).toEqual(['entry 2', 'entry 1']);
    // A page past the end is an empty list and not an error, so an app can keep paging until
    // nothing comes back. Page 0 is refused, as pages count from 1.
    expect((await page(3)).data!.rows).toEqual([]);
    expect(await page(0)).toMatchObject({ status: false, message: 'Please send a page number.' });
    const empty = await createPatient(t);
    const none = await api(t, empty.token, 'api/user/tokenHistory', { offset: 3 });
    // total_get is worked out from the page asked for, 3 times 10, even when there are no rows at
    // all.
    expect(none.data).toEqual({ rows: [], total_rows: 0, total_get: 30 });
  });

  it('every page of both histories is the whole history cut in tens, declined payments among the ledger rows', async () => {
    const p = await createPatient(t);
    const other = await createPatient(t);
    const doctor = await createDoctor(t);
    const at = (minute: number) => new Date(Date.parse('2026-03-02T06:00:00.000Z') + minute * 60_000).toISOString();
    // 47 ledger rows, some sharing a time; unpaid payments newest, oldest and in between
    await t.db.insertInto('ledger').values(Array.from({ length: 47 }, (_, i) => ({
      user_id: i % 5 === 4 ? other.id : p.id, kind: 'debit', amount_paise: 100, balance_after_paise: 0,
      title: `entry ${i}`, reference: `pages:${p.id}:${i}`, created_at: at(Math.floor(i / 2) * 2),
    }))).execute();
    // The minutes are odd while those of the ledger rows are even, so a payment never shares its
    // time with a ledger row. Minute -5 is older than every ledger row and 61 newer, so payments
    // also land at both ends of the list.
    await t.db.insertInto('payment_orders').values([-5, 11, 27, 31, 61].map((minute, i) => ({
      order_id: `PAGES${p.id}X${i}`, user_id: p.id, amount_paise: 500, state: i % 2 ? 'failed' : 'cancelled',
      gateway_txn_id: null, created_at: at(minute), updated_at: at(minute), gateway_message: null,
    }))).execute();
    // Every fourth token is the other patient's, which leaves 40 of the 53: exactly four full
    // pages, the case where a wrong page count shows.
    await t.db.insertInto('tokens').values(Array.from({ length: 53 }, (_, i) => ({
      doctor_id: doctor.id, patient_id: i % 4 === 3 ? other.id : p.id, day: '2026-03-02', token_no: 1000 + i, slot: 0,
      slot_text: '', amount_paise: 0, paid_with: 'none', status: 1, source: 'app', created_at: at(i), updated_at: at(i), called_at: null,
    }))).execute();

    const walk = async <R>(method: string, total: number, key: (r: R) => unknown) => {
      const seen: unknown[] = [];
      // Reads one page more than the total needs, so rows repeated past the end would show up in
      // the result. With 38 ledger rows and 5 payments that is 43 rows: five pages, and a sixth
      // that must be empty.
      for (let n = 1; n <= Math.ceil(total / 10) + 1; n += 1) {
        const page = await api<{ rows: R[]; total_rows: number }>(t, p.token, method, { offset: n });
        // The total has to be the same on each page, also on the empty one at the end.
        expect(page.data!.total_rows).toBe(total);
        seen.push(...page.data!.rows.map(key));
      }
      return seen;
    };
    const ledger = await t.db.selectFrom('ledger').select(['id', 'created_at']).where('user_id', '=', p.id).execute();
    const orders = await t.db.selectFrom('payment_orders').select(['order_id', 'created_at']).where('user_id', '=', p.id).execute();
    // Builds the whole list in memory as the reference: newest first, and on equal times the
    // higher ledger id first. The times share one ISO format, so comparing them as text compares
    // them as dates. Payments get id 0 only to fit the sort; it is not used to order them, as they
    // share no time with a ledger row or each other.
    const expected = [...ledger.map((r) => ({ key: r.id as unknown, at: r.created_at, id: r.id })), ...orders.map((o) => ({ key: o.order_id as unknown, at: o.created_at, id: 0 }))]
      .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
      .map((r) => r.key);
    expect(await walk<{ id: unknown }>('api/user/transactionHistory', expected.length, (r) => r.id)).toEqual(expected);

    // Tokens were inserted with rising times, so sorting by id downwards is also newest first.
    const tokens = await t.db.selectFrom('tokens').select('id').where('patient_id', '=', p.id).orderBy('id', 'desc').execute();
    expect(await walk<{ id: number }>('api/user/tokenHistory', tokens.length, (r) => r.id)).toEqual(tokens.map((r) => r.id));
  });
});
