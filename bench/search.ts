// Doctor search at city scale: BENCH_SEARCH_CLINICS complete clinics (default 50,000) spread over
// one city about 30 km across among BENCH_SEARCH_USERS users, searched from points in the city
// with the app's 20 km radius by BENCH_CONNECTIONS connections (default 50), against /healthz of
// the same server in the same run. The load comes from bench/load.mjs in a process of its own.
// SQLite, or PostgreSQL with BENCH_DATABASE_URL. Figures only.
// Run: npx tsx bench/search.ts   (BENCH_SEARCH_CLINICS, BENCH_SEARCH_USERS, BENCH_CONNECTIONS, BENCH_SECONDS,
// BENCH_PROFILE=<dir> to write a CPU profile of each search run)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { ensureBaseContent } from '../server/src/content/seed';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { WEEKDAY_NAMES } from '../server/src/domain/time';
import { openSession } from '../server/src/repositories/sessions';
import { startProfile } from './profile';

/**
 * Fills a fresh database, serves the app from this process and has a child process send the load,
 * so the CPU read here is the server's and not the generator's. Users, clinics and sessions are
 * written straight to the database before the server listens. A discarded warm-up run comes next,
 * then the /healthz baseline, and then the searches, which are printed as a ratio to that
 * baseline. Cleanup sits in a finally block, so a failed run also removes its data.
 */
const CLINICS = Number(process.env.BENCH_SEARCH_CLINICS ?? 50_000);
/**
 * At least 100 users more than clinics, so there are 100 patients to search as and the doctor
 * spacing worked out below is never under 1.
 */
const USERS = Math.max(CLINICS + 100, Number(process.env.BENCH_SEARCH_USERS ?? 200_000));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
const CITY = { lat: 12.97, lng: 77.59 };
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const STORED_WEEK = JSON.stringify(Object.fromEntries(WEEKDAY_NAMES.map((n) => [n, { is_closed: 0, time: [ALL_DAY] }])));

/**
 * The JSON that load.mjs prints. It is cast, not checked, so these names must match what the
 * generator writes.
 */
interface Cannon {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  generatorBusy: number;
}

/**
 * Runs one job in a new generator process: the job goes in as JSON on stdin, which is then ended,
 * and the result is read from stdout. It waits for 'close' because output may still be in the pipe
 * at 'exit'.
 */
function load(job: Record<string, unknown>): Promise<Cannon> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'load.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Cannon) : reject(new Error(`load generator exited ${code}`))));
    child.stdin.end(JSON.stringify(job));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-search-'));
  // A random name for each run keeps runs on the same PostgreSQL server apart, and lets the
  // cleanup drop everything with one statement.
  const schema = PG_URL ? `bench_search_${randomBytes(4).toString('hex')}` : undefined;
  // The schema is created over a connection of its own, before openDatabase is given it as the
  // search path.
  if (PG_URL) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  // The bench's settings come after process.env so that they win: the caller's DATA_DIR or
  // DATABASE_URL is not used. LOG_LEVEL is the exception, where the caller's value is kept.
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: PG_URL, NODE_ENV: 'test', DEMO: 'off', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' });
  const opened = await openDatabase(config, { searchPath: schema, backgroundCheckpoints: true });
  const logStream = fs.createWriteStream(path.join(dataDir, 'server.log'));
  // Stays null until the app is built, so the finally block can also run after a failure during
  // seeding.
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;
  try {
    const { db } = opened;
    await migrateToLatest(db, schema);
    await ensureBaseContent(db);
    const stamp = new Date().toISOString();
    // every k-th user a doctor whose clinic sits at a pseudo-random point of the city
    const every = Math.floor(USERS / CLINICS);
    let clinics = 0;
    let seed = 12345;
    // The fixed starting seed gives the same points on each run, so runs can be compared. Values
    // lie from 0 up to but not including 1: seed 12345 becomes 1406932606, returned as about
    // 0.655, which puts the first clinic about 0.042 degrees north of the centre.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let from = 0; from < USERS; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, USERS - from) }, (_, k) => {
        const n = from + k;
        // Role 3 is a doctor, 6 a patient. By default every 4th user is a doctor, which gives
        // exactly 50,000. The second condition matters when the division leaves a remainder:
        // 200,000 users and 60,000 clinics give a step of 3 and 66,667 multiples, cut off at
        // 60,000.
        return {
          role_id: n % every === 0 && n / every < CLINICS ? 3 : 6, fullname: `User ${n}`, gender: 'Male', phone_code: '+91',
          phone: String(7000000000 + n), pin_hash: null, is_mobile_verified: 1, failed_pins: 0, email: '', created_at: stamp, updated_at: stamp,
        };
      });
      const ids = await db.insertInto('users').values(rows).returning(['id', 'role_id']).execute();
      const doctors = ids.filter((r) => Number(r.role_id) === 3);
      clinics += doctors.length;
      // Batches past the last doctor have no clinics, and an insert needs at least one row.
      if (doctors.length === 0) continue;
      // At this latitude 0.27 degrees of latitude and 0.28 of longitude are each about 30 km.
      await db.insertInto('clinics').values(doctors.map((r) => ({
        doctor_id: Number(r.id), clinic_name: `Clinic ${r.id}`, street_address: `${r.id}, Main Road, Bengaluru, Karnataka 560001`,
        lat: CITY.lat + (rand() - 0.5) * 0.27, lng: CITY.lng + (rand() - 0.5) * 0.28, hours: STORED_WEEK, specialties: '[1]', updated_at: stamp,
      }))).execute();
    }
    const patients = await db.selectFrom('users').select('id').where('role_id', '=', 6).limit(100).execute();
    const tokens = await Promise.all(patients.map((p) => openSession(db, { userId: Number(p.id), now: new Date(), days: 1 })));

    app = await buildApp({ config, db, dialect: opened.dialect, logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    // The search point lies under 3 km from the centre, so a 20 km radius takes in most of the
    // city but not its farthest corners. Without a page the key is left out of the body
    // altogether.
    const body = (page?: number) => ({ latitude: CITY.lat + 0.013, longitude: CITY.lng - 0.021, radius: '20000', doctorName: '', specialties: [], ...(page ? { page } : {}) });
    // A single request outside the timed runs, to show how large the measured answer is.
    const reply = async (b: unknown) => {
      const res = await fetch(`${base}api/doctor-list`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[0]}` }, body: JSON.stringify(b) });
      const text = await res.text();
      return { bytes: Buffer.byteLength(text), rows: (JSON.parse(text) as { data: { rows: unknown[] } }).data.rows.length };
    };
    // a run ends with requests still queued in the server: the next run starts once they are answered
    const cannon = async (p: string, b?: unknown) => {
      // The body decides the kind of run: with one it is a POST using the patients' tokens,
      // without one a plain GET with no tokens.
      const r = await load({ mode: 'cannon', base, path: p, method: b ? 'POST' : 'GET', body: b, tokens: b ? tokens : undefined, connections: CONNECTIONS, seconds: SECONDS });
      await fetch(`${base}healthz`);
      return r;
    };
    // the server's CPU (this process) for each answer: steadier than req/s on a shared machine
    const timed = async (p: string, b?: unknown) => {
      const cpu = process.cpuUsage();
      const r = await cannon(p, b);
      const used = process.cpuUsage(cpu);
      // CPU microseconds divided by the number of answers: 4,000,000 µs in a 5 s run at 2,000
      // req/s is 400 µs each.
      return { ...r, cpuUs: (used.user + used.system) / (r.rps * SECONDS) };
    };
    const line = (name: string, r: Cannon & { cpuUs: number }, bare?: Cannon) =>
      console.log(`  ${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50} ms  p99 ${r.p99} ms   ${r.cpuUs.toFixed(0)} µs CPU each` +
        `${bare ? `   ${(r.rps / bare.rps).toFixed(3)} x /healthz` : ''}   (non-2xx ${r.non2xx}, errors ${r.errors}, time-outs ${r.timeouts})`);

    console.log(`search bench: ${opened.dialect}, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ${clinics} clinics in one city among ${USERS} users, ${CONNECTIONS} connections, ${SECONDS} s a run`);
    await cannon('api/doctor-list', body()); // warm-up
    const bare = await timed('healthz');
    line('/healthz', bare);
    for (const page of [undefined, 5]) {
      const size = await reply(body(page));
      // Started after the single request above, so the profile covers the timed run and not that
      // request.
      const profile = process.env.BENCH_PROFILE ? await startProfile() : null;
      line(`doctor-list page ${page ?? '(none)'}`, await timed('api/doctor-list', body(page)), bare);
      if (profile) console.log(await profile.stop(process.env.BENCH_PROFILE!, `search-page-${page ?? 1}`));
      console.log(`    reply ${size.bytes} bytes, ${size.rows} clinics`);
    }
  } finally {
    // The order matters: the app stops serving before its database closes, the log stream ends
    // after both, and the directory goes once its files are closed. The schema is dropped last,
    // over a new connection, since the bench's own is closed by then.
    await app?.close();
    await opened.close();
    logStream.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (PG_URL) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  }
}

// Reached after the cleanup has run; the non-zero exit code is what bench/run.mjs counts as a
// failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
