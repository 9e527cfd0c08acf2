import http from 'node:http';
import type { Kysely } from 'kysely';
import { createTestApp, migratingInTurn, type TestApp } from './helper';
import { book, clinicWithPatients, expectConsistent, type Booked } from './opsFixture';
import { postTo, startServer, type ServerProcess } from './serverProcess';

let t: TestApp;
let server: ServerProcess | null = null;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  server?.child.kill('SIGKILL');
  await t?.close();
});

const exitOf = (s: ServerProcess) => new Promise<number | null>((resolve) => s.child.once('exit', (code) => resolve(code)));


// A browser's push stream, read raw: what arrives, and whether the server ended it.
function openStream(base: string, deviceId: string): Promise<{ text: () => string; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    http.get(`${base}api/push/web/stream?token=${deviceId}`, (res) => {
      let text = '';
      const ended = new Promise<void>((done) => res.on('end', () => done()));
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.once('data', () => resolve({ text: () => text, ended }));
    }).on('error', reject);
  });
}

describe('stopping with SIGTERM', () => {
  it('answers every request in flight, keeps every answered booking, ends the streams with a retry hint and exits in time', async () => {
    const clinic = await clinicWithPatients(t, 300);
    server = await startServer(t);
    const base = server.base;
    const reg = await postTo(base, '', 'api/push/web/register', {});
    const stream = await openStream(base, (reg.data as { device_id: string }).device_id);

    const answered: Booked[] = [];
    // no answer: refused at the door (the listening socket closed, or reset in its queue), checked below to have had no effect
    const unanswered: number[] = [];
    // a request on a connection made before the signal is served as usual, never turned away
    let refused = 0;
    let signalled = 0;
    const signal = () => {
      signalled = Date.now();
      server!.child.kill('SIGTERM');
    };
    let sentBeforeSignal = 0;
    let settledBeforeSignal = 0;
    const exited = exitOf(server);
    let exitedYet = false;
    void exited.then(() => (exitedYet = true));
    let next = 0;
    // sixteen patients booking at a time, one after another, until the server is gone: the signal
    // lands with requests in flight, and more keep coming on the connections already open
    const lane = async () => {
      while (!exitedYet && next < clinic.patients.length) {
        const p = clinic.patients[next++];
        const before = !signalled;
        if (before) sentBeforeSignal += 1;
        try {
          const b = await book(base, clinic, p);
          if (b) answered.push(b);
          else refused += 1;
          if (answered.length === 60 && !signalled) signal();
        } catch {
          unanswered.push(p.id);
        } finally {
          if (!signalled) settledBeforeSignal += 1;
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    await Promise.all(Array.from({ length: 16 }, lane));
    const code = await exited;
    const stoppedIn = Date.now() - signalled;
    server = null;

    expect(code).toBe(0);
    expect(stoppedIn).toBeLessThan(10_000);
    expect(refused).toBe(0);
    // the signal came with requests in flight, and more were sent after it
    expect(sentBeforeSignal - settledBeforeSignal).toBeGreaterThan(0);
    expect(sentBeforeSignal).toBeLessThan(clinic.patients.length);
    await stream.ended;
    expect(stream.text()).toMatch(/\nretry: 500\n\n$/);

    // after a restart every answered booking is there with its number, and nothing else is off
    server = await startServer(t);
    const tokens = await t.db.selectFrom('tokens').select(['patient_id', 'token_no']).where('doctor_id', '=', clinic.doctor.id).execute();
    const held = new Map(tokens.map((x) => [Number(x.patient_id), Number(x.token_no)]));
    for (const b of answered) expect(held.get(b.patientId)).toBe(b.tokenNo);
    // a request without an answer changed nothing: none was cut off after its booking was made
    expect(tokens.filter((x) => unanswered.includes(Number(x.patient_id)))).toEqual([]);
    expect(tokens).toHaveLength(answered.length);
    await expectConsistent(t.db, clinic);
    server.child.kill('SIGTERM');
    expect(await exitOf(server)).toBe(0);
    server = null;
  }, 90_000);

  it('refuses to start on a database a newer version has upgraded, saying so', async () => {
    const migrations = (t.schema ? t.db.withSchema(t.schema) : t.db) as unknown as Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
    const future = { name: '999_from_the_future', timestamp: new Date().toISOString() };
    await migratingInTurn(() => migrations.insertInto('kysely_migration').values(future).execute());
    try {
      await expect(startServer(t)).rejects.toThrow(/upgraded by a newer version of Kalvero \(its migration 999_from_the_future is unknown/);
    } finally {
      await migrations.deleteFrom('kysely_migration').where('name', '=', future.name).execute();
    }
  }, 30_000);
});
