// Queue benchmark: the real app on SQLite (or PostgreSQL with BENCH_DATABASE_URL) in a temp
// DATA_DIR, loaded by bench/load.mjs in a process of its own. Each figure is printed beside the
// bare route (/healthz) of the same server in the same run. Prints figures; never fails on time.
// Run: npx tsx bench/queue.ts   (BENCH_PATIENTS, BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_WARMUP,
// BENCH_POLL_RATE, BENCH_SEARCH_USERS, BENCH_SEARCH_CLINICS, BENCH_WORKERS, BENCH_GENERATORS,
// BENCH_PROFILE=<dir> to write a CPU profile of checkToken)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { buildApp } from '../server/src/app';
import { ensureBaseContent } from '../server/src/content/seed';
import { WEEKDAY_NAMES } from '../server/src/domain/time';
import type { Database } from '../server/src/db/schema';
import { ALL_DAY_WEEK, type BenchDatabase, postOk, runBench, seedDoctor, seedPatient, startServer, treeCpuSeconds, withBenchDatabase } from './fixture';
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
// serving processes (the server's WORKERS)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
// load generator processes for the saturating runs, the connections split among them: one
// generator tops out near 20,000 requests a second, which several workers go past
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? Math.min(WORKERS, 4));
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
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

// The app in this process (where BENCH_PROFILE profiles it), request logs on as in production,
// written to a file so the console stays readable.
async function startInProcess(bench: BenchDatabase): Promise<RunningServer> {
  const logStream = fs.createWriteStream(path.join(bench.dataDir, 'server.log'));
  const app = await buildApp({ config: bench.config, db: bench.db, dialect: bench.dialect, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    cpuSeconds: () => {
      const used = process.cpuUsage();
      return (used.user + used.system) / 1e6;
    },
    stop: async () => {
      await app.close();
      logStream.end();
    },
  };
}

// The real server process with WORKERS workers on the bench's database, as `npm start` runs it
// (in test mode, as the in-process one), its log in DATA_DIR/server.log.
async function startWorkers(bench: BenchDatabase): Promise<RunningServer> {
  const server = await startServer({
    dataDir: bench.dataDir, databaseUrl: bench.config.databaseUrl, schema: bench.schema,
    env: { WORKERS: String(WORKERS), NODE_ENV: 'test', DEMO: 'off' },
  });
  return { base: server.base, cpuSeconds: () => treeCpuSeconds(server.pid), stop: () => server.stop() };
}

async function main(): Promise<void> {
  // the profile is of this process, where the server runs only without workers
  if (WORKERS > 1 && process.env.BENCH_PROFILE) throw new Error('BENCH_PROFILE profiles a server of one process: leave BENCH_WORKERS at 1');
  const env = { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' };
  await withBenchDatabase('queue', { env, open: { backgroundCheckpoints: true } }, (bench) => measure(bench));
}

async function measure(opened: BenchDatabase): Promise<void> {
  await ensureBaseContent(opened.db);
  const server = WORKERS > 1 ? await startWorkers(opened) : await startInProcess(opened);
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
    const doctor = await seedDoctor(opened.db, now);
    const doctorId = doctor.id;
    await postOk(base, doctor.token, 'api/user/clenic-hours-update', ALL_DAY_WEEK);

    const patients = async (count: number, freeTokens: (i: number) => number) => {
      const tokens: string[] = [];
      for (let i = 0; i < count; i += 1) {
        tokens.push((await seedPatient(opened.db, now, { fullname: `Patient ${i}`, freeTokens: freeTokens(i), balancePaise: 100_000 })).token);
      }
      return tokens;
    };
    // Half pay from the balance, half with a free token: both debit paths run.
    const tokens = await patients(PATIENTS, (i) => i % 2);
    const warmupTokens = await patients(WARMUP, () => 0);
    const warmup = await seedDoctor(opened.db, now, { fullname: 'Dr. Warm-up' });
    const warmupDoctor = warmup.id;
    await postOk(base, warmup.token, 'api/user/clenic-hours-update', ALL_DAY_WEEK);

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
  }
}

runBench(main);
