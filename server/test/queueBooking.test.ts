/*
 * Exercises the patient's side of the queue through the API: which bookings are refused and with
 * what message, how a token is paid for, and what checkToken and the dashboard then report. Each
 * test makes its own accounts in one shared app, whose clock is moved by hand. Wallet and ledger
 * are read straight from the database, so a refusal is shown to cost nothing and not just to say
 * so. Clinic time runs five and a half hours ahead of the UTC values in the code.
 */
import { api, createUser, type CreatedUser } from './helper';
import {
  book,
  createDoctor,
  createPatient,
  createQueueApp,
  MONDAY,
  MONDAY_NOON,
  type QueueWorld,
  setCurrentSlot,
  walkIn,
} from './queueFixture';

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());
// Some tests move the shared clock; without this reset the next one would start in the afternoon,
// or on another day.
afterEach(() => t.setNow(MONDAY_NOON));

/**
 * The day before the Monday the tests run on, and weeks after it: one plan that has ended and one
 * still running.
 */
const EXPIRED = '2026-03-01T00:00:00.000Z';
const LATER = '2026-04-01T00:00:00.000Z';
// 2:00 PM: the morning slot is over.
const AFTERNOON = new Date('2026-03-02T08:30:00Z');

const wallet = (p: CreatedUser) =>
  t.db.selectFrom('wallets').select(['balance_paise', 'free_tokens']).where('user_id', '=', p.id).executeTakeFirstOrThrow();
/**
 * The rows come in no fixed order, which is enough here because no test expects more than one.
 */
const ledger = (p: CreatedUser) =>
  t.db.selectFrom('ledger').select(['kind', 'amount_paise', 'balance_after_paise', 'reference']).where('user_id', '=', p.id).execute();
const checkToken = (p: CreatedUser) => api<Record<string, unknown>>(t, p.token, 'api/doctor/checkToken');

describe('booking checks, in their order', () => {
  // The rows hold functions rather than doctors, because the table is built before beforeAll has
  // set t. Where a row breaks two rules, its message shows which check comes first: the holiday
  // row also asks for slot 9, and the closed slot 0 has also ended by 2:00 PM.
  it.each([
    ['an unknown doctor', async () => ({ id: 999999 }), 1, 'Doctor not found.'],
    ['a patient id as doctor', async () => createPatient(t), 1, 'Doctor not found.'],
    ['a doctor closed today (holiday) even for a bad slot', async () => {
      const d = await createDoctor(t);
      await t.db.insertInto('holidays').values({ doctor_id: d.id, day: MONDAY, created_at: MONDAY_NOON.toISOString() }).execute();
      return d;
    }, 9, 'Doctor is not available today.'],
    ['a doctor without saved hours', async () => createDoctor(t, { withHours: false }), 0, 'Doctor is not available today.'],
    ['a slot that does not exist', async () => createDoctor(t), 2, 'Invalid time slot.'],
    ['a slot given as a fraction', async () => createDoctor(t), 0.5, 'Invalid time slot.'],
    ['a closed slot that is also over', async () => {
      const d = await createDoctor(t);
      await api(t, d.token, 'api/user/changeTimeSloatStatus', { sloat: 0, isClosed: true });
      return d;
    }, 0, 'Token booking is closed for this time slot.'],
    ['a slot that is over', async () => createDoctor(t), 0, 'This time slot is over for today.'],
  ])('refuses %s', async (_name, makeDoctor, shift, message) => {
    const doctor = await makeDoctor();
    t.setNow(AFTERNOON);
    // More than the fee, so no row can be refused for lack of money instead.
    const patient = await createPatient(t, { balance_paise: 10000 });
    expect(await book(t, patient, doctor.id, shift)).toMatchObject({ status: false, message, data: null });
    expect(await ledger(patient)).toEqual([]);
    expect((await wallet(patient)).balance_paise).toBe(10000);
  });

  it('refuses a second active token with the same doctor today, naming it', async () => {
    const doctor = await createDoctor(t);
    // With no free tokens both bookings must be paid for, which the balance at the end relies on.
    const patient = await createPatient(t, { balance_paise: 10000, free_tokens: 0 });
    await walkIn(t, doctor, doctor.id, 1);
    expect((await book(t, patient, doctor.id, 1)).data?.token_no).toBe(2);
    expect(await book(t, patient, doctor.id, 1)).toMatchObject({ status: false, message: 'You already have token 2 with this doctor today.' });
    // Once the token is done, a new one may be booked.
    await setCurrentSlot(t, doctor, 1);
    // Nobody is called yet, so the first skip passes over token 1 and calls token 2; the second
    // skips token 2, the patient's own.
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'skip' });
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'skip' });
    expect((await book(t, patient, doctor.id, 1)).data?.token_no).toBe(3);
    // Two tokens at 500 each leave 9000, so the refused attempt in between was not charged.
    expect((await wallet(patient)).balance_paise).toBe(10000 - 2 * 500);
  });

  it('refuses clinic roles on patient reads', async () => {
    const doctor = await createDoctor(t);
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    for (const path of ['api/doctor/checkToken', 'api/user/userDashboardData', 'api/doctor-detail', 'api/doctor-list']) {
      // One body serves the four paths, and the staff member even belongs to this clinic: the role
      // alone decides.
      expect(await api(t, staff.token, path, { itemId: doctor.id, latitude: 12.97, longitude: 77.59 })).toMatchObject({
        status: false,
        message: 'This action is not available for your account.',
      });
    }
  });
});

describe('paying for a token', () => {
  it('uses a free token while the plan lasts, with no ledger entry', async () => {
    const doctor = await createDoctor(t);
    // An empty wallet shows that the free token pays for the booking by itself.
    const patient = await createPatient(t, { balance_paise: 0, free_tokens: 2, plan_end: LATER });
    const r = await book(t, patient, doctor.id, 1, 'tampered text');
    expect(r).toMatchObject({ status: true, data: { doctorName: 'Dr. Asha Rao', token_no: 1, shift_time: '5:00 PM to 9:00 PM' } });
    expect(await wallet(patient)).toEqual({ balance_paise: 0, free_tokens: 1 });
    expect(await ledger(patient)).toEqual([]);
  });

  it('debits TOKEN_FEE once the plan has ended, recording the debit', async () => {
    const doctor = await createDoctor(t);
    // Two free tokens are left, but the plan ended the day before, so they can't be used: 700 less
    // 500 leaves 200, and both free tokens stay.
    const patient = await createPatient(t, { balance_paise: 700, free_tokens: 2, plan_end: EXPIRED });
    const r = await book(t, patient, doctor.id, 1);
    expect(r.status).toBe(true);
    expect(await wallet(patient)).toEqual({ balance_paise: 200, free_tokens: 2 });
    const token = await t.db.selectFrom('tokens').select(['id', 'amount_paise']).where('patient_id', '=', patient.id).executeTakeFirstOrThrow();
    expect(token.amount_paise).toBe(500);
    expect(await ledger(patient)).toEqual([{ kind: 'debit', amount_paise: 500, balance_after_paise: 200, reference: `token:${token.id}` }]);
  });

  it('answers exactly "Low Balance" and books nothing when the balance is short', async () => {
    const doctor = await createDoctor(t);
    // One paisa short of the fee of 500. The plan still runs, but there is no free token to fall
    // back on.
    const patient = await createPatient(t, { balance_paise: 499, free_tokens: 0, plan_end: LATER });
    expect(await book(t, patient, doctor.id, 1)).toMatchObject({ status: false, message: 'Low Balance', httpStatus: 200 });
    expect(await wallet(patient)).toEqual({ balance_paise: 499, free_tokens: 0 });
    expect(await checkToken(patient)).toMatchObject({ status: true, data: null });
    // The counter did not move: the next booking still gets number 1.
    expect((await walkIn(t, doctor, doctor.id, 1)).data?.token_no).toBe(1);
  });
});

describe('checkToken', () => {
  it('describes the latest token with its place in the queue', async () => {
    const doctor = await createDoctor(t, { trun_out_time: 10 });
    const patient = await createPatient(t, { free_tokens: 5, plan_end: LATER });
    for (let i = 0; i < 3; i += 1) await walkIn(t, doctor, doctor.id, 1);
    await walkIn(t, doctor, doctor.id, 0); // another slot: not ahead
    await book(t, patient, doctor.id, 1);

    let r = await checkToken(patient);
    expect(r.data).toMatchObject({
      status: 0,
      isToday: true,
      token_no: 5,
      shift_time: '5:00 PM to 9:00 PM',
      currentToken: 1,
      currentTokenStatus: 0,
      // 5:00 PM plus 3 tokens ahead of 10 minutes
      expectedTime: '05:30 PM',
      doctor_id: doctor.id,
      doctor: { fullname: 'Dr. Asha Rao', status: 1, lat: 12.9716, lng: 77.5946, hours_detail: { is_closed: 0 } },
    });

    await setCurrentSlot(t, doctor, 1);
    // Calls token 1, then skips it, which calls token 2 in the same step.
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'callNextFrist' });
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'skip' });
    // Two active tokens ahead (2 called, 3 waiting): 5:20 PM, until now is later than that.
    t.setNow(new Date('2026-03-02T11:40:00Z')); // 5:10 PM
    r = await checkToken(patient);
    expect(r.data).toMatchObject({ currentToken: 2, currentTokenStatus: 1, expectedTime: '05:20 PM', doctor: { status: 2 } });
    t.setNow(new Date('2026-03-02T12:00:00Z')); // 5:30 PM
    // 5:00 PM plus two tokens of 10 minutes is 5:20 PM, which has passed by now, so the present
    // time is given instead.
    expect((await checkToken(patient)).data?.expectedTime).toBe('05:30 PM');

    // The first call finishes token 2 and calls 3, the second finishes 3 and calls 5: token 4
    // waits in the other slot and is passed over.
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'callNext' });
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'callNext' });
    r = await checkToken(patient);
    // The two fields use different codes: a called token is 4 in status but 1 in
    // currentTokenStatus.
    expect(r.data).toMatchObject({ status: 4, currentToken: 5, currentTokenStatus: 1, expectedTime: 'Now' });

    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'callNext' });
    r = await checkToken(patient);
    expect(r.data).toMatchObject({ status: 1, expectedTime: '', currentToken: 'N/A' });

    // Next day: the token is no longer today's.
    t.setNow(new Date('2026-03-03T06:30:00Z'));
    r = await checkToken(patient);
    // The current slot was chosen for Monday, so the doctor's status is back to 1 as well.
    expect(r.data).toMatchObject({ status: 1, isToday: false, expectedTime: '', doctor: { status: 1 } });
  });

  it.each([
    ['signed out', { table: 'sessions', set: { revoked_at: MONDAY_NOON.toISOString() } }],
    ['past its expiry', { table: 'sessions', set: { expires_at: EXPIRED } }],
    ['of a deleted account', { table: 'users', set: { deleted_at: MONDAY_NOON.toISOString() } }],
  ] as const)('refuses a session %s with the 401 envelope, though its account has a token', async (_name, change) => {
    const doctor = await createDoctor(t);
    const patient = await createPatient(t, { free_tokens: 1, plan_end: LATER });
    // With a token on record, the later refusal can't be mistaken for having nothing to show.
    expect((await book(t, patient, doctor.id, 1)).status).toBe(true);
    if (change.table === 'sessions') await t.db.updateTable('sessions').set(change.set).where('user_id', '=', patient.id).execute();
    else await t.db.updateTable('users').set(change.set).where('id', '=', patient.id).execute();
    expect(await checkToken(patient)).toMatchObject({ status: false, data: null, code: 401, httpStatus: 401 });
  });

  it('sums up the patient\'s tokens and wallet on the dashboard', async () => {
    const doctor = await createDoctor(t);
    const patient = await createPatient(t, { balance_paise: 1250, free_tokens: 1, plan_end: LATER });
    await book(t, patient, doctor.id, 1);
    await setCurrentSlot(t, doctor, 1);
    await api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: 'skip' });
    await book(t, patient, doctor.id, 1);
    const r = await api(t, patient.token, 'api/user/userDashboardData');
    // The first booking uses the free token and is then skipped; the second costs 500. That leaves
    // 1250 - 500 = 750 paise, reported in rupees as 7.5.
    expect(r.data).toEqual({ totalToken: 2, treated: 0, skipped: 1, balance: 7.5, free_token: 0, plan_end: LATER, dash_banner: '' });
  });
});
