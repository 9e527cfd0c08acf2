/*
 * Starts the server the ways a deployment would and checks what is left afterwards: two instances
 * racing to seed one database, three workers behind one port, and the permissions of the files
 * written to disk. The worker tests start a real server process and reach it over HTTP, and each
 * ends by killing whatever is still running, even when a check fails. The other suites call the
 * server's functions directly within the test process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ApiMethods } from '@kalvero/protocol';
import { openDatabase } from '../src/db';
import { seedDemoIfEmpty } from '../src/demo';
import { createMediaStore } from '../src/providers/media';
import { ConsoleSmsProvider } from '../src/providers/sms';
import { api, createTestApp, createUser, type TestApp } from './helper';
import { giveDevice, isQueueEvent, openStream, registerWebDevice, type OpenStream } from './pushFixture';
import { weekForm } from './queueFixture';
import { postTo, startServer, workersOf } from './serverProcess';

/**
 * Stat's mode also carries the file type; the mask keeps only the permission bits, so the result
 * compares directly with values such as 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('two instances starting on one empty database', () => {
  let t: TestApp;
  let u: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    u = await t.sibling();
  });
  afterAll(() => t.close());

  it('seed the demo data once, without failing either start', async () => {
    // One instance races the other and also itself. A call resolves to a true value only if it did
    // the seeding, so exactly one of the three may.
    const seeded = await Promise.all([seedDemoIfEmpty(t, t.config), seedDemoIfEmpty(u, u.config), seedDemoIfEmpty(t, t.config)]);
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const users = await t.db.selectFrom('users').select(['phone', 'pin_hash']).orderBy('phone').execute();
    expect(users.map((x) => x.phone)).toEqual(['9000000001', '9000000002', '9000000003', '9000000004']);
    // every demo account has its own salt
    const salts = users.map((x) => x.pin_hash!.split('$')[4]);
    expect(new Set(salts).size).toBe(4);
    // Logging in through the second instance shows that it can use the accounts whichever of the
    // two wrote them.
    expect((await api(u, null, ApiMethods.loginApi, { phone: '9000000004', password: t.config.demoPin })).status).toBe(true);
    expect(await seedDemoIfEmpty(u, u.config)).toBe(false);
  });
});

// whatever a test left running: the workers, then their first process
function killLeftOvers(primary: number): void {
  // The worker pids are collected before the first kill, while the primary is still there to look
  // them up by.
  for (const pid of [...workersOf(primary), primary]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/**
 * Checks first and then sleeps 50 ms, so a condition that already holds costs nothing. Only the
 * sleeps are counted: the error comes at the first failed check with more than 20,000 ms added up,
 * and it names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 20_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('several workers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('serve one port, a worker that dies is replaced, and a stop closes them all', async () => {
    const server = await startServer(t, { WORKERS: '3' });
    const primary = server.child.pid!;
    try {
      expect(server.output()).toContain(`(${t.dialect}, 3 workers)`);
      const first = workersOf(primary);
      expect(first).toHaveLength(3);
      const healthy = async () => {
        // separate connections, which the primary hands to the workers in turn
        const replies = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server.base}healthz`, { headers: { connection: 'close' } })));
        return replies.every((r) => r.status === 200);
      };
      expect(await healthy()).toBe(true);

      process.kill(first[0], 'SIGKILL');
      // Three workers alone would not prove a replacement, since the killed one may still be
      // listed for a moment; its pid has to be gone as well.
      await until(() => {
        const now = workersOf(primary);
        return now.length === 3 && !now.includes(first[0]);
      }, 'a replacement worker');
      // The notice travels through the child's output, apart from the process list, so it may
      // arrive later and gets a wait of its own.
      await until(() => /starting another/.test(server.output()), 'the replacement notice');
      expect(await healthy()).toBe(true);

      // Listed again because the replacement has a new pid, and before the signal because the
      // workers cannot be found once the primary has exited.
      const workers = workersOf(primary);
      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // On Linux a running process has an entry under /proc, so a pid left in this list would be a
      // worker that outlived the primary.
      expect(workers.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
    } finally {
      killLeftOvers(primary);
    }
  });

  it('answer /metrics for all of them, whichever worker takes the scrape', async () => {
    const server = await startServer(t, { WORKERS: '3' });
    try {
      // separate connections, so the requests, and the scrapes, spread over the workers
      const get = (p: string) => fetch(server.base + p, { headers: { connection: 'close' } }).then((r) => r.text());
      await Promise.all(Array.from({ length: 9 }, () => get('healthz')));
      // If no line matches, the optional chain gives undefined and Number makes it NaN, which
      // fails the comparison with 9 rather than passing as zero.
      const healthzCount = async () => Number(/^http_request_duration_seconds_count\{[^}]*route="\/healthz"[^}]*\} (\d+)$/m.exec(await get('metrics'))?.[1]);
      // The scrapes run one after another and may land on different workers. Each must report all
      // nine requests; a worker counting only its own would show a share of them.
      expect([await healthzCount(), await healthzCount(), await healthzCount()]).toEqual([9, 9, 9]);
    } finally {
      killLeftOvers(server.child.pid!);
    }
  });

  it('deliver a push to the streams that every worker holds', async () => {
    const server = await startServer(t, { WORKERS: '3' });
    const streams: OpenStream[] = [];
    try {
      const doctor = await createUser(t, { role: 3 });
      expect(await postTo(server.base, doctor.token, 'api/user/clenic-hours-update', weekForm())).toMatchObject({ status: true });
      const origin = server.base.replace(/\/$/, '');
      const device = await registerWebDevice(origin);
      await giveDevice(t, doctor, device);
      // tabs of one browser, each on a connection of its own: the primary hands them to the workers in turn
      for (let i = 0; i < 6; i += 1) streams.push(await openStream(origin, device));
      // Every stream must be ready before the slot changes, or one still connecting could miss the
      // event and the test would wait for it in vain.
      await Promise.all(streams.map((s) => s.next((e) => e.event === 'ready')));
      // A single request is handled by one worker, yet the event it causes has to reach all six
      // streams, including those held by the others.
      expect(await postTo(server.base, doctor.token, 'api/user/changeDocSlotStatus', { current_slot: 1, actionType: true })).toMatchObject({ status: true });
      await Promise.all(streams.map((s) => s.next(isQueueEvent)));
    } finally {
      for (const s of streams) s.close();
      killLeftOvers(server.child.pid!);
    }
  });
});

describe('files at rest', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-rest-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  // Runs while the suite is being declared, so it is in force before its tests start. Under 0o022
  // new files would come out as 0o644 and folders as 0o755, so the stricter modes expected below
  // must be set by the server itself. The umask belongs to the whole process, hence the restore
  // afterwards.
  const prevUmask = process.umask(0o022);
  afterAll(() => process.umask(prevUmask));

  it('the SQLite database and the data folder are owner-only, even under a lax umask', async () => {
    const dataDir = path.join(root, 'data');
    const opened = await openDatabase({ dataDir, databaseUrl: undefined });
    // Whether the query succeeds is of no interest, so its error is dropped; only the modes are
    // checked.
    await opened.db.selectFrom('users' as never).selectAll().execute().catch(() => undefined);
    await opened.close();
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'kalvero.db'))).toBe(0o600);
    // an older world-readable file is tightened at the next start
    fs.chmodSync(path.join(dataDir, 'kalvero.db'), 0o644);
    await (await openDatabase({ dataDir, databaseUrl: undefined })).close();
    expect(mode(path.join(dataDir, 'kalvero.db'))).toBe(0o600);
  });

  it('pictures and the code outbox are owner-only', async () => {
    const dataDir = path.join(root, 'files');
    const store = createMediaStore({ dataDir, publicUrl: 'http://x/', secret: 's'.repeat(20), maxBytes: 1 << 20 });
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer();
    const name = await store.savePicture(png);
    expect(mode(path.join(store.dir, 'public', name))).toBe(0o600);
    expect(mode(path.join(store.dir, 'public'))).toBe(0o700);
    await new ConsoleSmsProvider(dataDir).send({ phone: '9000000000', text: 'Your Kalvero code is 1234.' });
    expect(mode(path.join(dataDir, 'sms-outbox.jsonl'))).toBe(0o600);
  });
});
