// Burst benchmark: 50 desks press "Call Next" at once while 10,000 waiting patients hold their
// browser streams and poll checkToken, and a probe asks /healthz. The server runs as its own
// process in production mode (logging at info, to a file); every load comes from processes of
// its own (bench/burstLoad.mjs). Printed: poll and /healthz latency in the quiet seconds before
// the bursts (the reference) and during them, and each call's time to its messages on the streams
// (the desk, the called, the next and three ahead; and to every waiting stream of that queue),
// during the bursts and one desk at a time. Median over BENCH_CYCLES cycles. Figures only.
// Run: npx tsx bench/burst.ts  (BENCH_DATABASE_URL for PostgreSQL; BENCH_DOCTORS, BENCH_STREAMS,
// BENCH_POLL_RATE, BENCH_ROUNDS, BENCH_CYCLES; BENCH_PROFILE=<dir> for the server's CPU profile,
// BENCH_LOG=<file> to keep the server's log)
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import { ensureBaseContent } from '../server/src/content/seed';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../server/src/repositories/users';
import { summariseProfileFile } from './profile';
import { startServer } from './serverProcess';

const DOCTORS = Number(process.env.BENCH_DOCTORS ?? 50);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
/**
 * Rounded up so that all queues are equally long: 10,000 streams over 50 doctors is 200 each,
 * while 1,020 would become 21 each and 1,050 in total.
 */
const PER_DOCTOR = Math.ceil(STREAMS / DOCTORS);
// one poll every 10 s from each waiting patient
const POLL_RATE = Number(process.env.BENCH_POLL_RATE ?? STREAMS / 10);
/**
 * The rate sets how many samples the p99 rests on: about 2.5 counted quiet seconds at 200/s give
 * some 500 values, so the p99 has about five above it.
 */
const HEALTH_RATE = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 3);
const QUIET_S = 3;
const GAP_MS = 600;
const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
/**
 * Every weekday is open around the clock with no closed day, so the bench does not depend on the
 * hour or day it is started.
 */
const WEEK = { ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]])), closeDay: Array(7).fill(false) };

/**
 * `due` and `latency` are parallel arrays: entry i of both belongs to the same request. Due times
 * are compared with `Date.now()` and with the round windows, so all three must use the same clock,
 * in milliseconds.
 */
interface Probe { due: number[]; latency: number[]; failed: number }
interface Round { window: [number, number]; replies: number[]; addressed: number[]; everyone: number[]; missing: number }
interface Cycle { busy: Round[]; quiet: Round[] }

/**
 * Forks a load process and turns its messages into promises. Answers go to `next()` callers in the
 * order they asked. A message that arrives when nobody is waiting is dropped, so call `next()`
 * before whatever makes the child answer.
 */
function generator<T>(job: Record<string, unknown>, onReady?: (send: (m: unknown) => void) => void) {
  const child = fork(path.join(__dirname, 'burstLoad.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const answers: ((m: T) => void)[] = [];
  const ready = new Promise<void>((resolve) => {
    child.on('message', (m: unknown) => {
      // The ready message settles `ready` only and must not use up a waiting `next()`.
      if ((m as { ready?: boolean }).ready) return resolve();
      answers.shift()?.(m as T);
    });
  });
  child.send(job);
  onReady?.((m) => child.send(m as string));
  return {
    ready,
    next: () => new Promise<T>((resolve) => answers.push(resolve)),
    send: (m: string) => child.send(m),
    done: new Promise<void>((resolve) => child.once('exit', () => resolve())),
  };
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 200 values
 * p99 is index ceil(198) - 1 = 197; for three values p50 is index 1, the middle one. With an even
 * count the lower middle is taken, and an empty list gives NaN.
 */
const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const median = (values: number[]) => pct(values, 50);

/**
 * Success is judged by the envelope's `status` and not by the HTTP code, and a refusal throws, so
 * a failed set-up step ends the run instead of skewing the figures. Paths are given without a
 * leading slash, so `base` has to end in one.
 */
async function post(base: string, token: string, urlPath: string, body: unknown) {
  const res = await fetch(base + urlPath, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  const env = (await res.json()) as { status: boolean; message: string; data: Record<string, unknown> | null };
  if (!env.status) throw new Error(`${urlPath} refused: ${env.message}`);
  return env.data;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-burst-'));
  // A random name keeps runs on one PostgreSQL database apart. The schema is created over a short
  // connection of its own, because the main one below is opened with it as the search path.
  const schema = PG_URL ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  if (PG_URL) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  // Later keys win over `process.env`, so DATA_DIR and DATABASE_URL from the shell cannot point
  // this run at other data.
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: PG_URL, NODE_ENV: 'test', DEMO: 'off' });
  const opened = await openDatabase(config, { searchPath: schema });
  const profileDir = process.env.BENCH_PROFILE;
  // Stays null until the server is up, so the `finally` block can also clean up after a failure
  // during set-up.
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await migrateToLatest(opened.db, schema);
    await ensureBaseContent(opened.db);
    const now = new Date();
    const stamp = now.toISOString();
    // Doctors and patients count up from different phone bases, 9,100,000,000 and 9,200,000,000,
    // so their numbers do not collide.
    const user = (role: number, name: string, phone: number) =>
      insertUser(opened.db, { role_id: role, fullname: name, gender: 'Female', phone_code: '+91', phone: String(phone), pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp });
    // Registers a browser device. The same id goes into the user's session and later into the
    // stream list, which ties each stream to its session.
    const device = async () => {
      const id = `web_${randomBytes(32).toString('base64url')}`;
      await opened.db.insertInto('push_web_devices').values({ device_id: id, created_at: stamp, last_seen_at: stamp }).execute();
      return id;
    };
    const doctors: { id: number; token: string; device: string }[] = [];
    for (let d = 0; d < DOCTORS; d += 1) {
      const id = await user(3, `Dr. Burst ${d}`, 9_100_000_000 + d);
      await ensureClinic(opened.db, id, now);
      const dev = await device();
      doctors.push({ id, device: dev, token: await openSession(opened.db, { userId: id, now, days: 1, deviceId: dev }) });
    }
    const patients: { doctor: number; token: string; device: string; tokenNo: number }[] = [];
    for (let k = 0; k < DOCTORS * PER_DOCTOR; k += 1) {
      const id = await user(6, `Patient ${k}`, 9_200_000_000 + k);
      await openWallet(opened.db, id, now, 0, 0, 100_000);
      const dev = await device();
      // Patients are dealt out in turn: with 50 doctors, patients 0, 50 and 100 all wait for
      // doctor 0. `tokenNo` is a placeholder until the booking below fills it in.
      patients.push({ doctor: k % DOCTORS, device: dev, tokenNo: 0, token: await openSession(opened.db, { userId: id, now, days: 1, deviceId: dev }) });
    }
    server = await startServer({
      dataDir, databaseUrl: PG_URL, schema,
      nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    });
    const { base } = server;
    for (const doc of doctors) await post(base, doc.token, 'api/user/clenic-hours-update', WEEK);
    // Fifty bookings at a time. With 50 doctors and the dealing above, a group holds one patient
    // per doctor, so the bookings inside it go to different queues. The number must be stored
    // before the stream list is built, because that list copies it.
    for (let i = 0; i < patients.length; i += 50) {
      await Promise.all(patients.slice(i, i + 50).map(async (p) => {
        const booked = await post(base, p.token, 'api/doctor/genrateToken', { itemId: doctors[p.doctor].id, shift: 0, shift_time: '' });
        p.tokenNo = Number(booked?.token_no);
      }));
    }
    for (const doc of doctors) await post(base, doc.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true });

    // Desk streams come first and carry token number 0, which sets them apart from patients.
    // `doctor` is an index into `doctors`, not a database id, and matches the order of the desk
    // tokens passed below.
    const streams = [
      ...doctors.map((d, i) => ({ doctor: i, tokenNo: 0, device: d.device })),
      ...patients.map((p) => ({ doctor: p.doctor, tokenNo: p.tokenNo, device: p.device })),
    ];
    // One process serves every cycle, so the streams stay open between cycles; only the probes are
    // started afresh. Waiting for `ready` keeps connection set-up out of the measurements.
    const desks = generator<Cycle>({ mode: 'desks', base, streams, desks: doctors.map((d) => d.token), rounds: ROUNDS, gapMs: GAP_MS });
    await desks.ready;
    console.log(`burst bench: ${opened.dialect}, server in production mode (log at info), ${streams.length} open streams, ${DOCTORS} desks calling at once,`);
    console.log(`  checkToken polled at ${POLL_RATE}/s and /healthz at ${HEALTH_RATE}/s (open loop, latency from when each was due), ${CYCLES} cycles`);
    const cycles: { quietPoll: number; burstPoll: number; quietHealth: number; burstHealth: number; busy: Round[]; quiet: Round[] }[] = [];
    for (let c = 0; c < CYCLES; c += 1) {
      // The probes have to outlast the bursts. With the defaults this is 3 + 8 x (0.6 + 0.6) + 2 =
      // 14.6 s, allowing 0.6 s of work per round besides the gap, and two seconds to spare.
      const seconds = QUIET_S + ROUNDS * (GAP_MS / 1000 + 0.6) + 2;
      const polls = generator<Probe>({ mode: 'probe', base, path: 'api/doctor/checkToken', method: 'POST', tokens: patients.map((p) => p.token), rate: POLL_RATE, seconds });
      const health = generator<Probe>({ mode: 'probe', base, path: 'healthz', method: 'GET', rate: HEALTH_RATE, seconds, connections: 10 });
      // Both waits are registered before the pause, since an answer without a waiter would be
      // lost. The same holds for `cycleDone`, which is taken before `go` is sent.
      const pollsDone = polls.next();
      const healthDone = health.next();
      const started = Date.now();
      await new Promise((r) => setTimeout(r, QUIET_S * 1000));
      const cycleDone = desks.next();
      desks.send('go');
      const cycle = await cycleDone;
      // Waiting for both probes to finish also keeps their load out of the next cycle's quiet
      // seconds.
      const [p, h] = await Promise.all([pollsDone, healthDone]);
      const windows = cycle.busy.map((r) => r.window);
      // Sorts samples by when they were due, not by when they were answered, so a poll held up by
      // a burst still counts towards it. With a start at 0 and a first window of 3,010 to 3,100, a
      // sample due at 400 is dropped as warm-up, 2,000 is quiet, 3,050 is burst and 3,300 is
      // neither. At least one busy round is needed.
      const split = (probe: Probe) => {
        const quiet: number[] = [];
        const burst: number[] = [];
        probe.due.forEach((due, i) => {
          if (due > started + 500 && due < windows[0][0]) quiet.push(probe.latency[i]);
          else if (windows.some(([a, b]) => due >= a && due <= b)) burst.push(probe.latency[i]);
        });
        return { quiet: pct(quiet, 99), burst: pct(burst, 99), n: burst.length };
      };
      const ps = split(p);
      const hs = split(h);
      cycles.push({ quietPoll: ps.quiet, burstPoll: ps.burst, quietHealth: hs.quiet, burstHealth: hs.burst, busy: cycle.busy, quiet: cycle.quiet });
      const missing = [...cycle.busy, ...cycle.quiet].reduce((a, r) => a + r.missing, 0);
      console.log(
        `  cycle ${c + 1}: poll p99 quiet ${ps.quiet.toFixed(1)} / burst ${ps.burst.toFixed(1)} ms (${ps.n} polls in bursts), /healthz p99 quiet ${hs.quiet.toFixed(1)} / burst ${hs.burst.toFixed(1)} ms,` +
          ` push p99 in bursts ${pct(cycle.busy.flatMap((r) => r.addressed), 99).toFixed(1)} ms; failed polls ${p.failed}, probes ${h.failed}, messages missing ${missing}`,
      );
    }
    // Each figure is worked out per cycle first and the median taken across cycles, so one
    // disturbed cycle does not decide it: 12, 14 and 90 ms give 14.
    const m = (f: (c: (typeof cycles)[number]) => number) => median(cycles.map(f));
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    // The limit is only printed as a goal; missing it does not fail the run. Quiet 8 ms and burst
    // 20 ms show as 2.5 x.
    const line = (name: string, quiet: number, burst: number, limit: number) =>
      console.log(`  ${name.padEnd(34)} quiet ${ms(quiet).padStart(9)}   burst ${ms(burst).padStart(9)}   ${(burst / quiet).toFixed(1)} x quiet (goal <= 3 x and <= ${limit} ms)`);
    console.log(`  median of ${CYCLES} cycles, p99:`);
    line('checkToken poll', m((c) => c.quietPoll), m((c) => c.burstPoll), 25);
    line('/healthz', m((c) => c.quietHealth), m((c) => c.burstHealth), 25);
    // Pools the values of all rounds in a cycle before taking the percentile, so a p99 covers the
    // whole cycle and is not an average of per-round p99s.
    const push = (f: (r: Round) => number[], from: 'busy' | 'quiet', p: number) => m((c) => pct(c[from].flatMap(f), p));
    console.log(`  push to addressed streams          one desk p50 ${ms(push((r) => r.addressed, 'quiet', 50))} p99 ${ms(push((r) => r.addressed, 'quiet', 99))};` +
      `   ${DOCTORS} at once p50 ${ms(push((r) => r.addressed, 'busy', 50))} p99 ${ms(push((r) => r.addressed, 'busy', 99))} (goal <= 50 ms)`);
    console.log(`  push to every waiting stream       one desk p50 ${ms(push((r) => r.everyone, 'quiet', 50))} p99 ${ms(push((r) => r.everyone, 'quiet', 99))};` +
      `   ${DOCTORS} at once p50 ${ms(push((r) => r.everyone, 'busy', 50))} p99 ${ms(push((r) => r.everyone, 'busy', 99))}`);
    console.log(`  the desk's own answer              one desk p50 ${ms(push((r) => r.replies, 'quiet', 50))} p99 ${ms(push((r) => r.replies, 'quiet', 99))};` +
      `   ${DOCTORS} at once p50 ${ms(push((r) => r.replies, 'busy', 50))} p99 ${ms(push((r) => r.replies, 'busy', 99))}`);
    // The load process is let go first and waited for, so that it has exited before the server is
    // stopped.
    desks.send('stop');
    await desks.done;
  } finally {
    // The order matters: the server stops before its data goes, the log is copied before the
    // directory holding it is deleted, and the schema is dropped last, once the server and this
    // process's own connection are done with it.
    await server?.stop();
    await opened.close();
    if (process.env.BENCH_LOG) fs.copyFileSync(path.join(dataDir, 'server.log'), process.env.BENCH_LOG);
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (PG_URL) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  }
  if (profileDir) {
    // Reads every profile in the directory, so one left there by an earlier run is summarised as
    // well.
    for (const f of fs.readdirSync(profileDir).filter((x) => x.endsWith('.cpuprofile'))) console.log(summariseProfileFile(path.join(profileDir, f)));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Exits explicitly, because a forked load process with an open message channel would otherwise
  // keep this one alive after an error.
  process.exit(1);
});
