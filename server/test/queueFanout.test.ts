/*
 * Checks who hears about a desk action on a doctor's queue, both through FCM and through an open
 * browser stream. One app with a fake FCM serves all the tests, and `fcm.sent` keeps growing
 * across them, so a test notes its length before the action and looks only at what came after.
 * Patients are booked and given devices first, then the current slot is set, then the desk acts.
 * `push.settled()` is awaited before `fcm.sent` is read, so that pending sends are counted.
 */
import { api, createTestApp, type CreatedUser } from './helper';
import { FakeFcm, giveDevice, isQueueEvent, listen, openStream, registerWebDevice, type OpenStream } from './pushFixture';
import { book, createDoctor, createPatient, MONDAY_NOON, type QueueWorld, setCurrentSlot, walkIn } from './queueFixture';

// Every patient waiting in a queue hears each desk action, so their dashboards move at once.

let t: QueueWorld;
let fcm: FakeFcm;
let base: string;
const streams: OpenStream[] = [];

beforeAll(async () => {
  // The clock closure reads `now` at each call, so `setNow` moves the time of an app that is
  // already running.
  let now = MONDAY_NOON;
  fcm = new FakeFcm();
  const app = await createTestApp({ clock: () => now, fcm });
  t = Object.assign(app, { setNow: (d: Date) => (now = d) });
  base = await listen(t.app);
});
afterEach(() => {
  // Popping empties the list, so a stream closed after one test is not closed again after the
  // next.
  while (streams.length > 0) streams.pop()!.close();
});
afterAll(() => t.close());

const act = (u: CreatedUser, action: string) => api(t, u.token, 'api/doctor/changeTokenStatus', { action });

/** Silent queue events sent through FCM since `from`, by device. */
function silentTo(from: number): Map<string, number> {
  // Messages with a visible notification are skipped, so a device that got only its own "you are
  // next" kind of message is absent from the map. A device named in two silent sends counts 2,
  // which is how a duplicate shows.
  const seen = new Map<string, number>();
  for (const s of fcm.sent.slice(from)) {
    if (s.message.notification || s.message.data.kind !== 'queue') continue;
    for (const token of s.tokens) seen.set(token, (seen.get(token) ?? 0) + 1);
  }
  return seen;
}

it('sends every other waiting patient of the queue one silent event per desk action, in one batch', async () => {
  const doctor = await createDoctor(t, { fullname: 'Asha Rao' });
  const elsewhere = await createDoctor(t);
  const patients: CreatedUser[] = [];
  for (let i = 0; i < 6; i += 1) {
    const p = await createPatient(t, { free_tokens: 5 });
    await book(t, p, doctor.id, 1);
    await giveDevice(t, p, `phone-${i + 1}`);
    patients.push(p);
  }
  // The walk-in waits in the same slot but has no device, so it must not add an entry to the
  // result.
  await walkIn(t, doctor, doctor.id, 1);
  // waiting at another doctor's queue: not this queue's news
  const other = await createPatient(t, { free_tokens: 5 });
  await book(t, other, elsewhere.id, 1);
  await giveDevice(t, other, 'phone-other');
  await setCurrentSlot(t, doctor, 1);

  let from = fcm.sent.length;
  expect((await act(doctor, 'callNextFrist')).status).toBe(true);
  await t.app.push.settled();
  // 1 is called and 2 is next: their own messages refresh them; 3 to 6 get the event
  expect([...silentTo(from).entries()].sort()).toEqual([
    ['phone-3', 1],
    ['phone-4', 1],
    ['phone-5', 1],
    ['phone-6', 1],
  ]);
  // Picking the sends by phone-3 and expecting one proves there is no second silent send to it;
  // the counts above cover the other phones.
  const batches = fcm.sent.slice(from).filter((s) => !s.message.notification && s.tokens.includes('phone-3'));
  expect(batches).toHaveLength(1);
  expect(batches[0].message.data).toEqual({ kind: 'queue', doctor_id: String(doctor.id) });

  from = fcm.sent.length;
  await act(doctor, 'callNext');
  await t.app.push.settled();
  // 1 is treated and hears no more; 2 is called, 3 next, 5 three ahead; 4 and 6 get the event
  expect([...silentTo(from).keys()].sort()).toEqual(['phone-4', 'phone-6']);
});

it('reaches a waiting patient\'s open browser at once', async () => {
  const doctor = await createDoctor(t);
  const patients = await Promise.all([1, 2, 3].map(() => createPatient(t, { free_tokens: 5 })));
  // Booked one after another so that token numbers follow the array: `patients[2]` is third,
  // neither called nor next after the first call.
  for (const p of patients) await book(t, p, doctor.id, 1);
  await setCurrentSlot(t, doctor, 1);
  const id = await registerWebDevice(base);
  await giveDevice(t, patients[2], id);
  const third = await openStream(base, id);
  streams.push(third);
  // The action must wait for `ready`, or the event could go out before the stream is listening.
  await third.next((e) => e.event === 'ready');

  await act(doctor, 'callNextFrist');
  const event = await third.next(isQueueEvent);
  expect(event.data).toEqual({ data: { kind: 'queue', doctor_id: String(doctor.id) } });
});

it('tells nobody when the queue has no waiting patient with a device', async () => {
  const doctor = await createDoctor(t);
  await walkIn(t, doctor, doctor.id, 1);
  await walkIn(t, doctor, doctor.id, 1);
  await setCurrentSlot(t, doctor, 1);
  const from = fcm.sent.length;
  await act(doctor, 'callNextFrist');
  await t.app.push.settled();
  // Only silent queue events are counted here.
  expect(silentTo(from).size).toBe(0);
});
