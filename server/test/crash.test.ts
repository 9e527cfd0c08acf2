import type { ChildProcess } from 'node:child_process';
import { createTestApp, createUser, api, type CreatedUser, type TestApp } from './helper';
import { postTo, startServer, workersOf } from './serverProcess';

// kill -9 of the real server process in the middle of a burst of writes; after a restart every
// answered write is there exactly once and the invariants hold. Each kind of write is a BurstKind:
// a new kind (top-ups, say) adds its requests to the same burst and its own checks after restart.

const PATIENTS = 300;
const KILL_AFTER_ANSWERS = 25;

interface Answer {
  ok: boolean;
  data?: unknown;
}

interface BurstKind {
  name: string;
  // the requests of the burst, each answering what the server said (or throwing: no answer)
  requests(base: string): (() => Promise<Answer>)[];
  // after the restart: answered ones are kept, nothing is duplicated
  check(answered: Answer[], base: string): Promise<void>;
}

let t: TestApp;
let server: ChildProcess | null = null;
afterAll(async () => {
  server?.kill('SIGKILL');
  await t?.close();
});

async function post(base: string, token: string, urlPath: string, body: unknown): Promise<Answer> {
  // a connection the first process was handing to the killed worker stays open, unanswered: give up on it
  const envelope = await postTo(base, token, urlPath, body, AbortSignal.timeout(10_000));
  return { ok: envelope.status === true, data: envelope.data };
}

// Bookings by patients who each pay 5 rupees from a balance of 10.
async function bookings(): Promise<BurstKind> {
  const doctor = await createUser(t, { role: 3 });
  await t.db.updateTable('clinics').set({ clinic_name: 'Crash Clinic', lat: 12.97, lng: 77.59 }).where('doctor_id', '=', doctor.id).execute();
  const allDay = [{ start_time: '12:00 AM', end_time: '11:59 PM' }];
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`TimeItem${i}`, allDay]));
  const saved = await api(t, doctor.token, 'api/user/clenic-hours-update', { ...week, closeDay: Array(7).fill(false), TimeItem: {} });
  if (!saved.status) throw new Error(`hours not saved: ${saved.message}`);
  const patients: CreatedUser[] = await Promise.all(Array.from({ length: PATIENTS }, () => createUser(t, { role: 6 })));
  await t.db.updateTable('wallets').set({ balance_paise: 1000, free_tokens: 0, plan_end: '2000-01-01T00:00:00.000Z' }).where('user_id', 'in', patients.map((p) => p.id)).execute();
  return {
    name: 'booking',
    requests: (base) =>
      patients.map((p) => async () => {
        const a = await post(base, p.token, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, shift_time: '' });
        return { ...a, data: { patientId: p.id, tokenNo: (a.data as { token_no?: number } | null)?.token_no } };
      }),
    async check(answered, base) {
      const tokens = await t.db.selectFrom('tokens').select(['patient_id', 'token_no']).where('doctor_id', '=', doctor.id).execute();
      // every answered booking is there, with the number it was given
      const held = new Map(tokens.map((x) => [Number(x.patient_id), Number(x.token_no)]));
      for (const a of answered.filter((x) => x.ok)) {
        const d = a.data as { patientId: number; tokenNo: number };
        expect(held.get(d.patientId)).toBe(d.tokenNo);
      }
      // numbering intact: 1..n, no gap, no repeat; one token per patient
      expect(tokens.map((x) => Number(x.token_no)).sort((a, b) => a - b)).toEqual(tokens.map((_, i) => i + 1));
      expect(new Set(tokens.map((x) => x.patient_id)).size).toBe(tokens.length);
      // each token paid once, nobody else charged
      const wallets = await t.db.selectFrom('wallets').select(['user_id', 'balance_paise']).where('user_id', 'in', patients.map((p) => p.id)).execute();
      for (const w of wallets) expect(Number(w.balance_paise)).toBe(held.has(Number(w.user_id)) ? 500 : 1000);
      const debits = await t.db.selectFrom('ledger').select('user_id').where('kind', '=', 'debit').where('user_id', 'in', patients.map((p) => p.id)).execute();
      expect(debits.map((d) => Number(d.user_id)).sort()).toEqual([...held.keys()].sort());
      // the restarted server numbers on from where the database left off
      const waiting = patients.find((p) => !held.has(p.id));
      if (waiting) {
        const next = await post(base, waiting.token, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, shift_time: '' });
        expect(next).toMatchObject({ ok: true, data: { token_no: tokens.length + 1 } });
      }
    },
  };
}

// Fires every kind's requests, IN_FLIGHT at a time; `kill` runs once the given number have been
// answered. Commits are answered in groups, so with everything sent at once a whole group could be
// answered before the kill lands; with a bounded number in flight it always lands mid-burst.
const IN_FLIGHT = 40;
async function burstWithKill(kinds: BurstKind[], base: string, kill: () => void) {
  const answered: Answer[][] = kinds.map(() => []);
  let answers = 0;
  const jobs = kinds.flatMap((kind, k) => kind.requests(base).map((send) => ({ k, send })));
  let next = 0;
  const sender = async () => {
    while (next < jobs.length) {
      const { k, send } = jobs[next++];
      await send().then(
        (a) => {
          answered[k].push(a);
          answers += 1;
          if (answers === KILL_AFTER_ANSWERS) kill();
        },
        () => undefined, // cut off by the kill: its outcome is unknown, either way is fine
      );
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, sender));
  return { answered, answers, total: jobs.length };
}

describe('kill -9 during a burst of writes', () => {
  beforeAll(async () => {
    t = await createTestApp();
  });

  it('keeps every answered write, once, and the numbering intact after a restart', async () => {
    const kinds: BurstKind[] = [await bookings()];
    const first = await startServer(t);
    server = first.child;
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    const { answered, answers, total } = await burstWithKill(kinds, first.base, () => server!.kill('SIGKILL'));
    await exited;
    // the kill landed mid-burst: some answered, some cut off
    expect(answers).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS);
    expect(answers).toBeLessThan(total);

    const restarted = await startServer(t);
    server = restarted.child;
    for (const [k, kind] of kinds.entries()) await kind.check(answered[k], restarted.base);
    server!.kill('SIGTERM');
  });

  it('keeps every answered write, once, across several workers writing at once, one of them killed', async () => {
    const kinds: BurstKind[] = [await bookings()];
    const running = await startServer(t, { WORKERS: '3' });
    server = running.child;
    const victim = workersOf(running.child.pid!)[0];
    const { answered, answers } = await burstWithKill(kinds, running.base, () => process.kill(victim, 'SIGKILL'));
    expect(answers).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS);
    // the other workers, and the one started in the killed one's place, go on from the database
    for (const [k, kind] of kinds.entries()) await kind.check(answered[k], running.base);
    server!.kill('SIGTERM');
  });
});
