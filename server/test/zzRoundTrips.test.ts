/*
 * Wraps the query method of pg.Client to count how often a request waits for the database in
 * sequence, then prints the count and shortened SQL for a booking and a run of doctor queue
 * actions. It asserts nothing; the figures are for reading. The wrapper and measure share the
 * counter and log, which measure resets before each call so that setup queries are left out.
 */
import pg from 'pg';
import { api } from './helper';
import { book, createDoctor, createPatient, createQueueApp, setCurrentSlot, walkIn, type QueueWorld } from './queueFixture';

// scratch: sequential round trips per request
let trips = 0;
let log: string[] = [];
const outstanding = new WeakMap<object, number>();
const orig = pg.Client.prototype.query;
(pg.Client.prototype as unknown as { query: unknown }).query = function (this: object, ...args: unknown[]) {
  // A query counts as a trip only when its client has none pending: three sent together on one
  // client give one trip and two lines marked with +.
  const n = outstanding.get(this) ?? 0;
  const a0 = args[0] as string | { text: string };
  const text = typeof a0 === 'string' ? a0 : a0.text;
  if (n === 0) { trips += 1; log.push(`${trips}: ${text.replace(/\s+/g, ' ').slice(0, 70)}`); } else log.push(`   + ${text.replace(/\s+/g, ' ').slice(0, 70)}`);
  outstanding.set(this, n + 1);
  const done = () => outstanding.set(this, (outstanding.get(this) ?? 1) - 1);
  const r = (orig as unknown as (...a: unknown[]) => Promise<unknown>).apply(this, args);
  // A failed query must lower the count too, or its client would look busy from then on and later
  // trips would go uncounted.
  r.then(done, done);
  return r;
};

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

it('counts', async () => {
  const doctor = await createDoctor(t);
  for (let i = 0; i < 6; i += 1) await walkIn(t, doctor, doctor.id, 1);
  const patient = await createPatient(t);
  await setCurrentSlot(t, doctor, 1);
  const measure = async (label: string, f: () => Promise<unknown>) => {
    trips = 0; log = [];
    const r = await f();
    await new Promise((r) => setTimeout(r, 200));
    console.log(label, trips, JSON.stringify(r).slice(0, 60) + '\n' + log.join('\n'));
  };
  await measure('book', () => book(t, patient, doctor.id, 1));
  for (const a of ['callNextFrist', 'callNext', 'callNext', 'skip', 'callNext']) {
    await measure(a, () => api(t, doctor.token, 'api/doctor/changeTokenStatus', { action: a, currentSlot: 1 }));
  }
});
