/*
 * Starts a real server process with several workers, keeps bookings and polls going, and signals
 * it to replace its workers. Twelve lanes share the counters and the lists of bookings and
 * failures until `running` turns false. Afterwards the worker process ids, the failure list and
 * the stored tokens together show that no request was lost. Worker ids are read from /proc, so
 * this needs Linux.
 */
import { createTestApp, type TestApp } from './helper';
import { book, clinicWithPatients, expectConsistent, type Booked } from './opsFixture';
import { postTo, startServer, workersOf, type ServerProcess } from './serverProcess';

let t: TestApp;
let server: ServerProcess | null = null;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // Covers a test that failed before its own SIGTERM, and comes before the database is closed
  // under the server.
  server?.child.kill('SIGKILL');
  await t?.close();
});

const WORKERS = 3;
const LANES = 12;

describe('a rolling restart of the workers', () => {
  it('replaces every worker, one at a time, while steady load sees no failed request', async () => {
    const clinic = await clinicWithPatients(t, 600);
    server = await startServer(t, { WORKERS: String(WORKERS) });
    const base = server.base;
    const before = workersOf(server.child.pid!).sort();
    expect(before).toHaveLength(WORKERS);

    const booked: Booked[] = [];
    const failures: string[] = [];
    let requests = 0;
    let next = 0;
    let running = true;
    // each lane: a booking while patients are left, else the patient's poll of the queue
    const lane = async (k: number) => {
      while (running) {
        requests += 1;
        try {
          if (next < clinic.patients.length) {
            // No await lies between the check of `next` and its increment, so two lanes never book
            // for the same patient.
            const b = await book(base, clinic, clinic.patients[next++]);
            if (b) booked.push(b);
            else failures.push('booking refused');
          } else {
            const p = clinic.patients[(requests + k) % clinic.patients.length];
            // A request that hangs is aborted after 15 seconds and so counts as a failure instead
            // of blocking its lane.
            const answer = await postTo(base, p.token, 'api/doctor/checkToken', {}, AbortSignal.timeout(15_000));
            if (!answer.status) failures.push(`poll refused: ${answer.message}`);
          }
        } catch (err) {
          // A failed fetch hides the real connection error in `cause`.
          failures.push(String((err as { cause?: unknown }).cause ?? err));
        }
        // steady, not saturating: about 250 requests a second in all
        await new Promise((r) => setTimeout(r, 40));
      }
    };
    const lanes = Array.from({ length: LANES }, (_, k) => lane(k));
    // Lets the load settle, so the restart begins with requests under way.
    await new Promise((r) => setTimeout(r, 1000));

    const atStart = requests;
    server.child.kill('SIGHUP');
    const deadline = Date.now() + 60_000;
    // Reaching the deadline does not fail here; the check of the output below does. The pattern
    // spells out the value of WORKERS, so change both together.
    while (!/replaced 3 workers/.test(server.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // One more second of load reaches the new workers alone.
    await new Promise((r) => setTimeout(r, 1000));
    running = false;
    await Promise.all(lanes);

    expect(server.output()).toContain(`replaced ${WORKERS} workers`);
    const after = workersOf(server.child.pid!).sort();
    expect(after).toHaveLength(WORKERS);
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    // Guards against an empty success: without enough traffic during the restart, a clean failure
    // list would prove nothing.
    expect(requests - atStart).toBeGreaterThan(500);
    expect(failures).toEqual([]);
    const tokens = await t.db.selectFrom('tokens').select(['patient_id', 'token_no']).where('doctor_id', '=', clinic.doctor.id).execute();
    const held = new Map(tokens.map((x) => [Number(x.patient_id), Number(x.token_no)]));
    // Each number a patient was told must be the one stored, so no confirmed booking got lost with
    // its worker.
    for (const b of booked) expect(held.get(b.patientId)).toBe(b.tokenNo);
    await expectConsistent(t.db, clinic);
    server.child.kill('SIGTERM');
  }, 120_000);
});
