/*
 * Checks how a week of opening hours is saved: the form it is stored in, who may save it and which
 * weeks are refused. The tests send `weekForm`, mostly with one part replaced, and where the
 * stored result matters they read `clinics.hours` straight from the database, so they don't depend
 * on how another endpoint presents it.
 */
import { api, createUser } from './helper';
import { createDoctor, createQueueApp, EVENING, MORNING, type QueueWorld, weekForm } from './queueFixture';

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

/**
 * Null means no hours were ever saved and is kept apart from a parsed week. A doctor without a
 * clinic row makes this throw.
 */
const storedHours = async (doctorId: number) => {
  const row = await t.db.selectFrom('clinics').select('hours').where('doctor_id', '=', doctorId).executeTakeFirstOrThrow();
  return row.hours === null ? null : JSON.parse(row.hours);
};

describe('clenic-hours-update', () => {
  it('stores the week by weekday name, closed days with their empty slots, unknown fields dropped', async () => {
    // Starting without hours means that whatever is stored afterwards came from this one call.
    const doctor = await createDoctor(t, { withHours: false });
    const form = weekForm({
      TimeItem1: [{ ...MORNING, extra: 'x' }, EVENING],
      TimeItem: { TimeItem0: [] },
    });
    const r = await api(t, doctor.token, 'api/user/clenic-hours-update', form);
    expect(r).toMatchObject({ status: true, httpStatus: 200 });
    const hours = await storedHours(doctor.id);
    // This compares key order too: the stored week runs from Sunday, matching the indexes of the
    // form.
    expect(Object.keys(hours)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(hours.Sunday).toEqual({ is_closed: 1, time: [{ start_time: '', end_time: '' }] });
    expect(hours.Monday).toEqual({ is_closed: 0, time: [MORNING, EVENING] });
  });

  it('lets staff save their doctor\'s hours', async () => {
    const doctor = await createDoctor(t, { withHours: false });
    // The staff user is tied to the doctor through `doctorId`, and the hours are expected on that
    // doctor's clinic.
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    // Monday's slots are still in the form; only `closeDay[1]` marks it closed, so the flag alone
    // must decide `is_closed`.
    const r = await api(t, staff.token, 'api/user/clenic-hours-update', weekForm({ closeDay: [true, true, false, false, false, false, false] }));
    expect(r.status).toBe(true);
    expect((await storedHours(doctor.id)).Monday.is_closed).toBe(1);
  });

  // Each row gives a name, the part of the week to replace and the exact message. The number in
  // `TimeItemN` picks the weekday named in the message, so `TimeItem2` is Tuesday. In the first
  // overlap row, 10:00 AM to 1:00 PM and 12:00 PM to 2:00 PM share the hour from noon. The nested
  // row puts 6:00 to 7:00 PM wholly inside 5:00 to 8:00 PM. The undefined `TimeItem6` drops out of
  // the JSON body, so Saturday is never sent.
  it.each([
    ['an empty time on an open day', { TimeItem2: [{ start_time: '9:00 AM', end_time: '' }] }, 'Some time field is empty'],
    ['an unreadable time', { TimeItem2: [{ start_time: '9 o clock', end_time: '1:00 PM' }] }, 'Please pick the times of Tuesday again (expected a time such as 9:00 AM).'],
    ['a slot ending before it starts', { TimeItem5: [{ start_time: '9:05 PM', end_time: '8:00 PM' }] }, 'On Friday, the time slot 9:05 PM to 8:00 PM must end after it starts.'],
    [
      'two slots sharing time',
      { TimeItem1: [{ start_time: '10:00 AM', end_time: '1:00 PM' }, { start_time: '12:00 PM', end_time: '2:00 PM' }] },
      'On Monday, the time slots 10:00 AM to 1:00 PM and 12:00 PM to 2:00 PM overlap. Please make them separate.',
    ],
    [
      'a slot inside another, listed later',
      { TimeItem2: [MORNING, { start_time: '5:00 PM', end_time: '8:00 PM' }, { start_time: '6:00 PM', end_time: '7:00 PM' }] },
      'On Tuesday, the time slots 5:00 PM to 8:00 PM and 6:00 PM to 7:00 PM overlap. Please make them separate.',
    ],
    ['six slots', { TimeItem3: Array(6).fill(MORNING) }, 'Wednesday can have at most 5 time slots.'],
    ['an open day with no slot', { TimeItem4: [] }, 'Please add a time slot for Thursday or mark it closed.'],
    ['six closeDay entries', { closeDay: [true, false, false, false, false, false] }, 'Please send the hours of all seven days.'],
    ['a missing day list', { TimeItem6: undefined }, 'Please send the hours of all seven days.'],
  ])('refuses %s and keeps the saved hours', async (_name, over, message) => {
    // This doctor already has saved hours, so a refusal that still wrote something would differ
    // from `before`.
    const doctor = await createDoctor(t);
    const before = await storedHours(doctor.id);
    const r = await api(t, doctor.token, 'api/user/clenic-hours-update', weekForm(over));
    // A refused form still answers HTTP 200; only `status` and `message` tell it from success.
    expect(r).toMatchObject({ status: false, message, httpStatus: 200 });
    expect(await storedHours(doctor.id)).toEqual(before);
  });

  it('refuses patients with the wrong-role envelope and strangers with 401', async () => {
    // A signed-in user of the wrong role gets HTTP 200 with `status` false, while a call without a
    // token gets a real 401.
    const patient = await createUser(t, { role: 6 });
    expect(await api(t, patient.token, 'api/user/clenic-hours-update', weekForm())).toMatchObject({
      status: false,
      httpStatus: 200,
      message: 'This action is not available for your account.',
    });
    expect(await api(t, null, 'api/user/clenic-hours-update', weekForm())).toMatchObject({ httpStatus: 401, code: 401 });
  });
});
