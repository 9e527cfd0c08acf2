/*
 * Exercises the clinic's side of the queue through the API: choosing the current slot, calling and
 * skipping tokens, closing slots to booking, and what the dashboard, the display and the patients'
 * pages show afterwards. Choosing a slot comes first in most of these flows, since calls are
 * refused without one and the counters follow it. Each test makes its own doctor, because the app,
 * its database and its clock are shared.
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
afterEach(() => t.setNow(MONDAY_NOON));

const dashboard = (u: CreatedUser) => api<Record<string, unknown>>(t, u.token, 'api/doctor/doctorDashboardData');
/**
 * The body names slot 1 on each call, but that doesn't choose it: while no slot is current the
 * call is still refused, so tests use setCurrentSlot first.
 */
const action = (u: CreatedUser, a: string) => api<Record<string, unknown>>(t, u.token, 'api/doctor/changeTokenStatus', { action: a, currentSlot: 1 });
/**
 * Builds the expected counters in the order last, current, current's status, next, total, treated,
 * skipped. The status is 0 for a token still waiting and 1 for one called; 'N/A' stands where
 * there is no such token.
 */
const counters = (last: unknown, current: unknown, status: number, next: unknown, total: number, treated: number, skipped: number) => ({
  lastToken: last,
  currentToken: current,
  currentTokenStatus: status,
  nextToken: next,
  totalToken: total,
  treated,
  skipped,
});

describe('token desk', () => {
  it('starts empty: no current slot, not open, nothing issued', async () => {
    const doctor = await createDoctor(t);
    const r = await dashboard(doctor);
    // Before anything is issued currentToken is 0, whereas a queue that has been worked to its end
    // gives 'N/A'.
    expect(r.data).toMatchObject({
      ...counters('N/A', 0, 0, 'N/A', 0, 0, 0),
      id: doctor.id,
      current_token: null,
      status: 1,
      clinic_name: 'Rao Clinic',
      fullname: 'Dr. Asha Rao',
      today_sloat: null,
      is_ble_printer: 0,
      hours_detail: { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] },
    });
  });

  it('refuses calls while no slot is current, changing nothing', async () => {
    const doctor = await createDoctor(t);
    await walkIn(t, doctor, doctor.id, 1);
    for (const a of ['callNextFrist', 'callNext', 'skip']) {
      expect(await action(doctor, a)).toMatchObject({ status: false, message: 'Please select the current time slot first.' });
    }
    // Still 0, waiting: the three refused actions left the token as it was.
    const row = await t.db.selectFrom('tokens').select('status').where('doctor_id', '=', doctor.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
  });

  it('runs a slot: call first, call next, skip, to the end, counters after each change', async () => {
    const doctor = await createDoctor(t);
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    // Token 1 sits in the morning slot, 2-4 in the evening slot.
    t.setNow(new Date('2026-03-02T04:00:00Z'));
    expect((await walkIn(t, staff, doctor.id, 0)).data?.token_no).toBe(1);
    t.setNow(MONDAY_NOON);
    for (const n of [2, 3, 4]) expect((await walkIn(t, staff, doctor.id, 1)).data).toEqual({ doctorName: 'Dr. Asha Rao', token_no: n, shift_time: '5:00 PM to 9:00 PM' });

    expect((await setCurrentSlot(t, staff, 1)).status).toBe(true);
    // The current token is 2, the first in the evening slot, though token 1 is waiting too. The
    // total of 4 still counts the morning token.
    expect((await dashboard(doctor)).data).toMatchObject({ ...counters(4, 2, 0, 3, 4, 0, 0), current_token: 1, status: 2 });

    expect((await action(staff, 'callNextFrist')).data).toEqual(counters(4, 2, 1, 3, 4, 0, 0));
    // A second device pressing the same button changes nothing more.
    expect((await action(doctor, 'callNextFrist')).data).toEqual(counters(4, 2, 1, 3, 4, 0, 0));
    // callNext finishes token 2 as treated and calls 3, leaving 4 as the next.
    expect((await action(doctor, 'callNext')).data).toEqual(counters(4, 3, 1, 4, 4, 1, 0));
    // skip does the same but counts token 3 as skipped: 4 is called and nobody is left after it.
    expect((await action(doctor, 'skip')).data).toEqual(counters(4, 4, 1, 'N/A', 4, 1, 1));
    expect((await action(doctor, 'callNext')).data).toEqual(counters(4, 'N/A', 0, 'N/A', 4, 2, 1));
    // With the slot's queue used up, another call is accepted and changes no counter.
    expect((await action(doctor, 'callNext')).data).toEqual(counters(4, 'N/A', 0, 'N/A', 4, 2, 1));

    // The morning token is outside the evening's scope; releasing the slot brings all of today back.
    expect((await setCurrentSlot(t, doctor, 1, false)).status).toBe(true);
    // Token 1 is the only one left waiting today, so it is the current one with none after it; the
    // 2 treated and 1 skipped stay counted.
    expect((await dashboard(doctor)).data).toMatchObject({ ...counters(4, 1, 0, 'N/A', 4, 2, 1), current_token: null, status: 1 });
  });

  it('skip with nobody called skips the first waiting token and calls the next', async () => {
    const doctor = await createDoctor(t);
    await walkIn(t, doctor, doctor.id, 1);
    await walkIn(t, doctor, doctor.id, 1);
    await setCurrentSlot(t, doctor, 1);
    // One press does both: token 1 goes from waiting to skipped without being called, and token 2
    // is called.
    expect((await action(doctor, 'skip')).data).toEqual(counters(2, 2, 1, 'N/A', 2, 0, 1));
  });

  it('chooses and releases slots; only a slot of today can be current', async () => {
    const doctor = await createDoctor(t);
    await setCurrentSlot(t, doctor, 0);
    // Choosing slot 1 replaces slot 0; there is no need to release the first one.
    await setCurrentSlot(t, doctor, 1);
    expect((await dashboard(doctor)).data?.current_token).toBe(1);
    // Releasing a slot that is not the current one leaves the current one.
    await setCurrentSlot(t, doctor, 0, false);
    expect((await dashboard(doctor)).data?.current_token).toBe(1);
    // The doctor has two slots, 0 and 1, so 2 and -1 are the nearest values outside the range on
    // either side.
    expect(await setCurrentSlot(t, doctor, 2)).toMatchObject({ status: false, message: 'Invalid time slot.' });
    expect(await setCurrentSlot(t, doctor, -1)).toMatchObject({ status: false, message: 'Invalid time slot.' });
  });

  it('closes and reopens booking per slot', async () => {
    const doctor = await createDoctor(t);
    const sloat = (s: number, isClosed: boolean) => api(t, doctor.token, 'api/user/changeTimeSloatStatus', { sloat: s, isClosed });
    // Closed in the order 1, 0, while the text expected below lists slot 0 first: the order of the
    // requests doesn't show.
    await sloat(1, true);
    await sloat(0, true);
    // today_sloat is JSON text and not an array, so the key order and spacing are compared too.
    expect((await dashboard(doctor)).data?.today_sloat).toBe('[{"sloat":0,"isClosed":true},{"sloat":1,"isClosed":true}]');
    await sloat(0, false);
    await sloat(1, false);
    // Once no slot is closed the field goes back to null, not to an empty list.
    expect((await dashboard(doctor)).data?.today_sloat).toBeNull();
    expect(await sloat(5, true)).toMatchObject({ status: false, message: 'Invalid time slot.' });
  });

  it('is closed on a holiday even with a current slot, and on Sunday', async () => {
    const doctor = await createDoctor(t);
    await setCurrentSlot(t, doctor, 1);
    await t.db.insertInto('holidays').values({ doctor_id: doctor.id, day: MONDAY, created_at: MONDAY_NOON.toISOString() }).execute();
    // Slot 1 is still chosen, but the holiday outweighs it: the status is 1, where an open desk
    // has 2.
    expect((await dashboard(doctor)).data).toMatchObject({ status: 1, hours_detail: { is_closed: 1 } });
    // The day before, a Sunday. The slot chosen for Monday doesn't carry over to it, so
    // current_token is null.
    t.setNow(new Date('2026-03-01T06:30:00Z'));
    expect((await dashboard(doctor)).data).toMatchObject({ status: 1, current_token: null, hours_detail: { is_closed: 1 } });
  });

  it('gives the display its lighter record', async () => {
    const doctor = await createDoctor(t, { clinic_name: '' });
    await walkIn(t, doctor, doctor.id, 1);
    await walkIn(t, doctor, doctor.id, 1);
    await setCurrentSlot(t, doctor, 1);
    await action(doctor, 'callNextFrist');
    const r = await api(t, doctor.token, 'api/doctor/doctorDashboardDataMin');
    // toEqual compares the whole record, so a field added to the display's reply fails here.
    expect(r.data).toEqual({ id: doctor.id, currentToken: 1, lastToken: 2, clinic_name: '', fullname: 'Dr. Asha Rao', dash_banner: '' });
  });

  it('keeps clinics apart and patients out', async () => {
    const doctor = await createDoctor(t);
    const other = await createDoctor(t, { fullname: 'Dr. Other' });
    const otherStaff = await createUser(t, { role: 4, doctorId: other.id });
    // Having a clinic role is not enough: this staff member works for the other doctor.
    expect(await walkIn(t, otherStaff, doctor.id, 1)).toMatchObject({ status: false, message: 'You can issue tokens only for your own clinic.' });
    expect(await walkIn(t, doctor, doctor.id, 7)).toMatchObject({ status: false, message: 'Invalid time slot.' });
    const patient = await createPatient(t);
    for (const path of ['api/doctor/doctorDashboardData', 'api/doctor/doctorDashboardDataMin', 'api/user/changeDocSlotStatus', 'api/user/changeTimeSloatStatus', 'api/doctor/changeTokenStatus']) {
      // One body holds the fields of the five requests together, so the role is what gets refused
      // and not a missing field. That refusal comes with HTTP status 200, while a call without a
      // session gets 401.
      expect(await api(t, patient.token, path, { current_slot: 0, actionType: true, sloat: 0, isClosed: true, action: 'callNext' })).toMatchObject({
        status: false,
        httpStatus: 200,
        message: 'This action is not available for your account.',
      });
    }
    expect((await api(t, null, 'api/doctor/doctorDashboardData')).httpStatus).toBe(401);
    // The two walk-ins refused above must not have left a token behind.
    const count = await t.db.selectFrom('tokens').select((eb) => eb.fn.countAll<number>().as('n')).where('doctor_id', '=', doctor.id).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });

  it('refuses an unknown action', async () => {
    const doctor = await createDoctor(t);
    // No slot is current here either, yet the message is about the action, so the action is
    // checked before the slot.
    expect(await action(doctor, 'callAll')).toMatchObject({ status: false, message: 'Please choose call or skip.' });
  });

  it('numbers walk-ins and patient bookings from one counter', async () => {
    const doctor = await createDoctor(t);
    const patient = await createPatient(t);
    expect((await walkIn(t, doctor, doctor.id, 1)).data?.token_no).toBe(1);
    // Token 2 falls between two walk-ins: a patient's booking takes the next number from the same
    // run.
    expect((await book(t, patient, doctor.id, 1)).data?.token_no).toBe(2);
    expect((await walkIn(t, doctor, doctor.id, 1)).data?.token_no).toBe(3);
  });

  it('lists the tokens still to be seen: the called one first, each with its patient and how it came', async () => {
    const doctor = await createDoctor(t);
    const asha = await createUser(t, { role: 6, fullname: 'Asha Verma', now: MONDAY_NOON });
    const ravi = await createUser(t, { role: 6, fullname: 'Ravi Iyer', now: MONDAY_NOON });
    await book(t, asha, doctor.id, 1);
    await walkIn(t, doctor, doctor.id, 1);
    const meena = await createUser(t, { role: 6, fullname: 'Meena Das', now: MONDAY_NOON });
    // Booked for the morning slot, so token 3 is listed only while no slot is current.
    await book(t, ravi, doctor.id, 0);
    await book(t, meena, doctor.id, 1);
    const list = async () => (await dashboard(doctor)).data?.waiting_list;
    // no current slot: all of today's
    expect(await list()).toEqual([
      { token_no: 1, name: 'Asha Verma', source: 'app', called: false },
      { token_no: 2, name: '', source: 'walk-in', called: false },
      { token_no: 3, name: 'Ravi Iyer', source: 'app', called: false },
      { token_no: 4, name: 'Meena Das', source: 'app', called: false },
    ]);
    await setCurrentSlot(t, doctor, 1);
    await action(doctor, 'callNextFrist');
    await action(doctor, 'callNext');
    // token 1 treated, 2 called: the slot's queue, the called one first
    expect(await list()).toEqual([
      { token_no: 2, name: '', source: 'walk-in', called: true },
      { token_no: 4, name: 'Meena Das', source: 'app', called: false },
    ]);
    await action(doctor, 'skip');
    // Token 2 is skipped and leaves the list; token 4 is called in its place and moves to the
    // front.
    expect(await list()).toEqual([{ token_no: 4, name: 'Meena Das', source: 'app', called: true }]);
  });

  it('marks a slot closed for today on the doctor\'s page and in the search, and reopening takes the mark away', async () => {
    const doctor = await createDoctor(t, { clinic_name: 'Shut Slot Clinic' });
    const patient = await createPatient(t);
    type Hours = { hours_detail: { time: Record<string, unknown>[] } };
    const slots = async () => (await api<Hours>(t, patient.token, 'api/doctor-detail', { itemId: doctor.id })).data?.hours_detail.time;
    const listed = async () => {
      const r = await api<{ rows: (Hours & { id: number })[] }>(t, patient.token, 'api/doctor-list', {
        latitude: 12.9716, longitude: 77.5946, radius: '5000', doctorName: 'Shut Slot', specialties: [],
      });
      // The database also holds doctors from earlier tests, so the row is picked by id rather than
      // by position.
      return r.data?.rows.find((row) => row.id === doctor.id)?.hours_detail.time;
    };
    const sloat = (isClosed: boolean) => api(t, doctor.token, 'api/user/changeTimeSloatStatus', { sloat: 1, isClosed });
    await sloat(true);
    // Only the closed slot carries is_closed; the open one has no such key rather than a 0.
    expect(await slots()).toEqual([
      { start_time: '9:00 AM', end_time: '1:00 PM' },
      { start_time: '5:00 PM', end_time: '9:00 PM', is_closed: 1 },
    ]);
    expect(await listed()).toEqual(await slots());
    // The mark is not just for show: booking the closed slot is refused as well.
    expect((await book(t, patient, doctor.id, 1)).status).toBe(false);
    await sloat(false);
    // Reopening removes the key from both the page and the search, so the slot looks as if it had
    // never been closed.
    expect((await slots())?.[1]).toEqual({ start_time: '5:00 PM', end_time: '9:00 PM' });
    expect((await listed())?.[1]).toEqual({ start_time: '5:00 PM', end_time: '9:00 PM' });
  });
});
