// Queue benchmark: the real app on SQLite (or PostgreSQL with BENCH_DATABASE_URL) in a temp
// DATA_DIR, loaded by bench/load.mjs in a process of its own. Each figure is printed beside the
// bare route (/healthz) of the same server in the same run. Prints figures; never fails on time.
// Run: npx tsx bench/queue.ts   (BENCH_PATIENTS, BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_WARMUP,
// BENCH_POLL_RATE, BENCH_SEARCH_USERS, BENCH_SEARCH_CLINICS, BENCH_WORKERS, BENCH_GENERATORS,
// BENCH_PROFILE=<dir> to write a CPU profile of checkToken)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig, type Config } from '../server/src/config';
import { ensureBaseContent } from '../server/src/content/seed';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { WEEKDAY_NAMES } from '../server/src/domain/time';
import type { Database } from '../server/src/db/schema';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../server/src/repositories/users';
import { startProfile } from './profile';

const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 2000);
// bookings at another doctor first, so the measured ones run on a warm server
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// a steady poll rate, as many waiting patients would send it, for the latency they see
const POLL_RATE = Number(process.env.BENCH_POLL_RATE ?? 1000);
const SEARCH_USERS = Number(process.env.BENCH_SEARCH_USERS ?? 100_000);
const SEARCH_CLINICS = Number(process.env.BENCH_SEARCH_CLINICS ?? 5000);
const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
// serving processes (the server's WORKERS)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
// load generator processes for the saturating runs, the connections split among them: one
// generator tops out near 20,000 requests a second, which several workers go past
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? Math.min(WORKERS, 4));
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const WEEK = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]]));
// the hours as the server stores them
const STORED_WEEK = JSON.stringify(Object.fromEntries(WEEKDAY_NAMES.map((n) => [n, { is_closed: 0, time: [ALL_DAY] }])));

interface Cannon {
  rps: number;
  generatorBusy: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

function loadOnce<T>(job: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'load.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    // 'close', not 'exit': the output may still be in the pipe when the process exits
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited ${code}`));
      try {
        resolve(JSON.parse(out) as T);
      } catch (err) {
        // a throw here would end the bench before it stops its server
        reject(err);
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

// The saturating load from GENERATORS processes at once; the latencies are the worst generator's.
async function load<T>(job: Record<string, unknown>): Promise<T> {
  if (job.mode !== 'cannon' || GENERATORS <= 1) return loadOnce<T>(job);
  const connections = Number(job.connections);
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) =>
      loadOnce<Cannon>({ ...job, connections: Math.floor(connections / GENERATORS) + (g < connections % GENERATORS ? 1 : 0) }),
    ),
  );
  const sum = (k: keyof Cannon) => parts.reduce((a, r) => a + r[k], 0);
  const worst = (k: keyof Cannon) => Math.max(...parts.map((r) => r[k]));
  const merged: Cannon = {
    rps: sum('rps'), non2xx: sum('non2xx'), errors: sum('errors'), timeouts: sum('timeouts'),
    p50: worst('p50'), p99: worst('p99'), generatorBusy: worst('generatorBusy'),
  };
  return merged as T;
}

async function post(base: string, token: string, urlPath: string, body: unknown) {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: boolean; message: string; data: unknown };
}

// Many users, a share of them doctors with complete clinics scattered over about 100 km.
async function seedSearch(db: Kysely<Database>, stamp: string): Promise<void> {
  const batch = 500;
  const everyNth = Math.max(1, Math.floor(SEARCH_USERS / SEARCH_CLINICS));
  for (let from = 0; from < SEARCH_USERS; from += batch) {
    const rows = Array.from({ length: Math.min(batch, SEARCH_USERS - from) }, (_, k) => {
      const n = from + k;
      return {
        role_id: n % everyNth === 0 ? 3 : 6, fullname: `User ${n}`, gender: 'Male', phone_code: '+91',
        phone: String(7000000000 + n), pin_hash: null, is_mobile_verified: 1, failed_pins: 0, email: '',
        created_at: stamp, updated_at: stamp,
      };
    });
    const ids = await db.insertInto('users').values(rows).returning(['id', 'role_id']).execute();
    const clinics = ids
      .filter((r) => Number(r.role_id) === 3)
      .map((r, k) => ({
        doctor_id: Number(r.id), clinic_name: `Clinic ${r.id}`, street_address: 'Main road',
        lat: 12.5 + ((Number(r.id) * 7919 + k) % 1000) / 1000, lng: 77.1 + ((Number(r.id) * 104729) % 1000) / 1000,
        hours: STORED_WEEK, specialties: '[]', updated_at: stamp,
      }));
    if (clinics.length > 0) await db.insertInto('clinics').values(clinics).execute();
  }
}

interface RunningServer {
  base: string;
  // CPU seconds the server has used so far, all its processes
  cpuSeconds(): number;
  stop(): Promise<void>;
}

async function startInProcess(config: Config, opened: Awaited<ReturnType<typeof openDatabase>>, logStream: fs.WriteStream): Promise<RunningServer> {
  const app = await buildApp({ config, db: opened.db, dialect: opened.dialect, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    cpuSeconds: () => {
      const used = process.cpuUsage();
      return (used.user + used.system) / 1e6;
    },
    stop: () => app.close(),
  };
}

// utime + stime of a process and its children that still run, in seconds (Linux; 100 ticks a second)
function treeCpuSeconds(pid: number): number {
  const stat = (p: string) => {
    const text = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) };
  };
  let ticks = 0;
  for (const d of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const st = stat(d);
      if (Number(d) === pid || st.ppid === pid) ticks += st.ticks;
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100;
}

// The real server process with WORKERS workers on the bench's database, as `npm start` runs it.
function startWorkers(dataDir: string, schema: string | undefined, logStream: fs.WriteStream): Promise<RunningServer> {
  // PostgreSQL: the bench's own schema; SQLite: the file in DATA_DIR
  const url = PG_URL ? new URL(PG_URL) : null;
  url?.searchParams.set('options', `-c search_path=${schema}`);
  const env: NodeJS.ProcessEnv = {
    ...process.env, DATA_DIR: dataDir, DATABASE_URL: url?.toString() ?? '', WORKERS: String(WORKERS), PORT: '0', HOST: '127.0.0.1',
    NODE_ENV: 'test' as const, DEMO: 'off', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../server/src/main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(logStream, { end: false });
  child.stderr.pipe(logStream, { end: false });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+\/)/.exec(out);
      if (!m) return;
      out = '';
      resolve({
        base: m[1],
        cpuSeconds: () => treeCpuSeconds(child.pid!),
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}); its output is in ${dataDir}/server.log`)));
  });
}

async function main(): Promise<void> {
  // the profile is of this process, where the server runs only without workers
  if (WORKERS > 1 && process.env.BENCH_PROFILE) throw new Error('BENCH_PROFILE profiles a server of one process: leave BENCH_WORKERS at 1');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-'));
  const schema = PG_URL ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  if (PG_URL) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: PG_URL, NODE_ENV: 'test', DEMO: 'off', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' });
  const opened = await openDatabase(config, { searchPath: schema, backgroundCheckpoints: true });
  await migrateToLatest(opened.db, schema);
  await ensureBaseContent(opened.db);
  // Request logs on, as in production, written to a file so the console stays readable.
  const logStream = fs.createWriteStream(path.join(dataDir, 'server.log'));
  const server = WORKERS > 1 ? await startWorkers(dataDir, schema, logStream) : await startInProcess(config, opened, logStream);
  const { base } = server;
  const now = new Date();
  const stamp = now.toISOString();
  const bare = () => load<Cannon>({ mode: 'cannon', base, path: 'healthz', connections: CONNECTIONS, seconds: SECONDS });
  const fmt = (n: number) => n.toFixed(0).padStart(8);
  const line = (name: string, r: Cannon, ceiling: Cannon) =>
    console.log(
      `  ${name.padEnd(18)} ${fmt(r.rps)} req/s   p50 ${r.p50} ms  p99 ${r.p99} ms   ${(r.rps / ceiling.rps).toFixed(2)} x bare` +
        `   (non-2xx ${r.non2xx}, errors ${r.errors}, time-outs ${r.timeouts})`,
    );

  try {
    const doctorId = await insertUser(opened.db, {
      role_id: 3, fullname: 'Dr. Bench', gender: 'Female', phone_code: '+91', phone: '9100000000',
      pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
    });
    await ensureClinic(opened.db, doctorId, now);
    const doctorToken = await openSession(opened.db, { userId: doctorId, now, days: 1 });
    await post(base, doctorToken, 'api/user/clenic-hours-update', { ...WEEK, closeDay: Array(7).fill(false) });

    const patients = async (count: number, firstPhone: number, freeTokens: (i: number) => number) => {
      const tokens: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const id = await insertUser(opened.db, {
          role_id: 6, fullname: `Patient ${i}`, gender: 'Male', phone_code: '+91', phone: String(firstPhone + i),
          pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
        });
        await openWallet(opened.db, id, now, freeTokens(i), 30, 100_000);
        tokens.push(await openSession(opened.db, { userId: id, now, days: 1 }));
      }
      return tokens;
    };
    // Half pay from the balance, half with a free token: both debit paths run.
    const tokens = await patients(PATIENTS, 9200000000, (i) => i % 2);
    const warmupTokens = await patients(WARMUP, 9300000000, () => 0);
    const warmupDoctor = await insertUser(opened.db, {
      role_id: 3, fullname: 'Dr. Warm-up', gender: 'Male', phone_code: '+91', phone: '9100000001',
      pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
    });
    await ensureClinic(opened.db, warmupDoctor, now);
    await post(base, await openSession(opened.db, { userId: warmupDoctor, now, days: 1 }), 'api/user/clenic-hours-update', { ...WEEK, closeDay: Array(7).fill(false) });

    const processes = WORKERS > 1 ? `${WORKERS} workers` : 'one process';
    const generators = GENERATORS > 1 ? `${GENERATORS} separate processes (latencies: the worst one's)` : 'a separate process';
    console.log(`queue bench: ${opened.dialect}, ${processes}, ${PATIENTS} patients, ${CONNECTIONS} connections, ${SECONDS} s per run, load from ${generators}`);
    if (WARMUP > 0) {
      await load({ mode: 'book', base, path: 'api/doctor/genrateToken', tokens: warmupTokens, connections: CONNECTIONS, body: { itemId: warmupDoctor, shift: 0, shift_time: '' } });
    }
    const ceiling1 = await bare();
    const bookProfile = process.env.BENCH_PROFILE ? await startProfile() : null;
    const serverCpu = server.cpuSeconds();
    const booked = await load<{ seconds: number; numbers: number[]; refused: number; refusals: string[]; generatorBusy: number }>({
      mode: 'book', base, path: 'api/doctor/genrateToken', tokens, connections: CONNECTIONS,
      body: { itemId: doctorId, shift: 0, shift_time: '' },
    });
    const serverBusy = (server.cpuSeconds() - serverCpu) / booked.seconds;
    if (bookProfile) console.log(await bookProfile.stop(process.env.BENCH_PROFILE!, 'bookings'));
    const numbers = [...booked.numbers].sort((a, b) => a - b);
    const numbered = booked.refused === 0 && numbers.every((n, i) => n === i + 1);
    const debits = await opened.db.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const free = await opened.db.selectFrom('wallets').select((eb) => eb.fn.sum<number>('free_tokens').as('n')).executeTakeFirstOrThrow();
    const oneDebit = Number(debits.n) === PATIENTS / 2 + WARMUP && Number(free.n) === 0;
    const bookRate = PATIENTS / booked.seconds;
    console.log(`  /healthz (bare)    ${fmt(ceiling1.rps)} req/s   p99 ${ceiling1.p99} ms`);
    console.log(
      `  bookings           ${fmt(bookRate)} /s      ${(bookRate / ceiling1.rps).toFixed(2)} x bare   (${PATIENTS} in ${booked.seconds.toFixed(2)} s;` +
        ` numbers 1..${PATIENTS}: ${numbered ? 'ok' : 'WRONG'}; one debit each: ${oneDebit ? 'ok' : 'WRONG'};` +
        ` server ${(100 * serverBusy).toFixed(0)}% busy, load generator ${(100 * booked.generatorBusy).toFixed(0)}%)`,
    );
    if (!numbered) throw new Error(`token numbers are not exactly 1..N (${booked.refused} refused: ${booked.refusals.join('; ')})`);
    if (!oneDebit) throw new Error(`debits ${debits.n}, free tokens left ${free.n}`);

    const profile = process.env.BENCH_PROFILE ? await startProfile() : null;
    const polling = await load<Cannon>({ mode: 'cannon', base, path: 'api/doctor/checkToken', method: 'POST', body: {}, tokens, connections: CONNECTIONS, seconds: SECONDS });
    if (profile) console.log(await profile.stop(process.env.BENCH_PROFILE!, 'checkToken'));
    const ceiling2 = await bare();
    console.log(`  /healthz (bare)    ${fmt(ceiling2.rps)} req/s   p99 ${ceiling2.p99} ms`);
    line('checkToken', polling, ceiling2);
    // One poll every 9.9 s per waiting patient: the patients this server (all its workers) can serve.
    console.log(`  polling patients this server carries: ~${fmt(polling.rps * 9.899).trim()}   (load generator ${(100 * polling.generatorBusy).toFixed(0)}% busy)`);
    if (POLL_RATE > 0) {
      const steady = await load<Cannon>({ mode: 'steady', base, path: 'api/doctor/checkToken', body: {}, tokens, connections: CONNECTIONS, seconds: SECONDS, rate: POLL_RATE });
      console.log(
        `  checkToken, steady ${fmt(steady.rps)} req/s   p50 ${steady.p50} ms  p99 ${steady.p99} ms` +
          `   (evenly spaced, the polls of ~${fmt(POLL_RATE * 9.899).trim()} waiting patients; non-2xx ${steady.non2xx}, errors ${steady.errors}; load generator ${(100 * steady.generatorBusy).toFixed(0)}% busy)`,
      );
    }

    if (SEARCH_USERS > 0) {
      await seedSearch(opened.db, stamp);
      const searchProfile = process.env.BENCH_PROFILE ? await startProfile() : null;
      const search = await load<Cannon>({
        mode: 'cannon', base, path: 'api/doctor-list', method: 'POST', tokens: tokens.slice(0, 100), connections: CONNECTIONS, seconds: SECONDS,
        body: { latitude: 13.0, longitude: 77.6, radius: 5000, doctorName: '', specialties: [] },
      });
      if (searchProfile) console.log(await searchProfile.stop(process.env.BENCH_PROFILE!, 'search'));
      const ceiling3 = await bare();
      console.log(`  /healthz (bare)    ${fmt(ceiling3.rps)} req/s   p99 ${ceiling3.p99} ms`);
      line(`doctor search`, search, ceiling3);
      console.log(`  (doctor search over ${SEARCH_USERS} users, ${SEARCH_CLINICS} clinics, 5 km radius)`);
    }
  } finally {
    await server.stop();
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

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
