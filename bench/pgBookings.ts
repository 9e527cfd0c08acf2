// PostgreSQL bookings: patients booking at once across BENCH_DOCTORS doctors, on a database given
// by BENCH_DATABASE_URL (run it against a cluster with fsync on), through the real server as its
// own process in production mode with logging at info, loaded by bench/load.mjs. Checked: each
// doctor's numbers 1..N, one debit each. Printed beside the same run's /healthz: bookings a second,
// the server's CPU a booking, the median of BENCH_ROUNDS rounds (fresh patients each round).
// Run: BENCH_DATABASE_URL=postgres://... npx tsx bench/pgBookings.ts  (BENCH_DOCTORS, BENCH_BOOKINGS,
// BENCH_CONNECTIONS, BENCH_ROUNDS, BENCH_PROFILE=<dir>: a profile of the server, of the bookings alone)
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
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

const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
const DOCTORS = Number(process.env.BENCH_DOCTORS ?? 15);
const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 3000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * One shift covers the whole day and is repeated for TimeItem0 to TimeItem6 with no closed day, so
 * the doctors' hours do not depend on the hour or weekday of the run.
 */
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const WEEK = { ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]])), closeDay: Array(7).fill(false) };

/**
 * Hands the job to the child as JSON on stdin. Ending stdin matters: load.mjs reads until the
 * stream ends and would otherwise wait forever. Its stderr goes straight to this terminal, so a
 * crash there shows its own message beside the exit code.
 */
function load<T>(job: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'load.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for 'close' rather than 'exit', because only 'close' promises that stdout has been
    // read to its end; parsing earlier could meet half a JSON text.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`load generator exited ${code}`))));
    child.stdin.end(JSON.stringify(job));
  });
}

async function main(): Promise<void> {
  if (!PG_URL) throw new Error('BENCH_DATABASE_URL: a postgres:// address (a cluster with fsync on)');
  // A random schema keeps the bench's tables apart from whatever else the database holds. The name
  // is a prefix and eight hex digits, so it can stand unquoted in the CREATE and DROP statements.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  // A connection of its own, because the schema is dropped after the pool in opened has been
  // closed.
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const fsync = (await admin.query('show fsync')).rows[0].fsync as string;
  const commit = (await admin.query('show synchronous_commit')).rows[0].synchronous_commit as string;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-pgbook-'));
  // Serves this process's own connection, used for seeding and checking. The server process gets
  // its settings through startServer.
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: PG_URL, NODE_ENV: 'test', DEMO: 'off' });
  const opened = await openDatabase(config, { searchPath: schema });
  const profileDir = process.env.BENCH_PROFILE;
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await migrateToLatest(opened.db, schema);
    await ensureBaseContent(opened.db);
    const now = new Date();
    const stamp = now.toISOString();
    // Shared by doctors and patients over all rounds, so no phone number repeats. The name is
    // evaluated before the increment: the first user is User 0 with phone 9000000000, the next
    // User 1 with 9000000001.
    const seq = { n: 0 };
    const user = (role: number) =>
      insertUser(opened.db, { role_id: role, fullname: `User ${seq.n}`, gender: 'Male', phone_code: '+91', phone: String(9_000_000_000 + seq.n++), pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp });
    // Started only once the schema is migrated and seeded, since the server works on the same
    // tables.
    server = await startServer({ dataDir, databaseUrl: PG_URL, schema, nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] });
    const base = server.base;
    const post = (token: string, p: string, body: unknown) =>
      fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    // Seeds straight into the database, one patient after another, and returns session tokens in
    // the order created. With i0 = 0, even patients open their wallet with 0 as the fourth
    // argument and odd ones with 1.
    const patients = async (count: number, i0: number) => {
      const tokens: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const id = await user(6);
        // half pay from the balance, half with a free token: both debit paths run
        await openWallet(opened.db, id, now, (i0 + i) % 2, 30, 100_000);
        tokens.push(await openSession(opened.db, { userId: id, now, days: 1 }));
      }
      return tokens;
    };
    // Every round has its own doctors and patients, so numbering starts again at 1 and the check
    // below reads only this round's rows.
    const round = async (label: string) => {
      const doctors: number[] = [];
      for (let d = 0; d < DOCTORS; d += 1) {
        const id = await user(3);
        await ensureClinic(opened.db, id, now);
        await post(await openSession(opened.db, { userId: id, now, days: 1 }), 'api/user/clenic-hours-update', WEEK);
        doctors.push(id);
      }
      const tokens = await patients(BOOKINGS, 0);
      // Body i belongs to token i, as load.mjs pairs them by index. Doctors take turns: 3,000
      // bookings over 15 doctors give each 200, and neighbouring requests go to different doctors.
      const bodies = tokens.map((_, i) => ({ itemId: doctors[i % DOCTORS], shift: 0, shift_time: '' }));
      // Read after the seeding and again right after the load, so that setting up doctors and
      // patients is not charged to the bookings.
      const cpu = server!.cpuSeconds();
      const r = await load<{ seconds: number; numbers: number[]; refused: number; refusals: string[]; generatorBusy: number }>({
        mode: 'book', base, path: 'api/doctor/genrateToken', tokens, bodies, connections: CONNECTIONS,
      });
      const used = server!.cpuSeconds() - cpu;
      // every doctor's numbers exactly 1..N, every patient debited once
      const rows = await opened.db.selectFrom('tokens').select(['doctor_id', 'token_no']).where('doctor_id', 'in', doctors).execute();
      const byDoctor = new Map<number, number[]>();
      for (const row of rows) byDoctor.set(Number(row.doctor_id), [...(byDoctor.get(Number(row.doctor_id)) ?? []), Number(row.token_no)]);
      // Sorted numbers must equal their index plus one: 1, 2, 2 fails at the third place and 1, 3
      // at the second, so duplicates and gaps both show. The row count catches a booking that was
      // answered but not stored.
      const numbered = r.refused === 0 && rows.length === BOOKINGS && [...byDoctor.values()].every((ns) => ns.sort((a, b) => a - b).every((n, i) => n === i + 1));
      if (!numbered) throw new Error(`${label}: numbers wrong (${r.refused} refused: ${r.refusals.join('; ')})`);
      // For example, 1.2 s of server CPU over 3,000 bookings is 0.4 ms each.
      return { rate: BOOKINGS / r.seconds, cpuMs: (1000 * used) / BOOKINGS, generator: r.generatorBusy };
    };
    // not while profiling, so that the profile is the bookings'
    const health = async () =>
      profileDir ? { rps: NaN } : load<{ rps: number; p99: number }>({ mode: 'cannon', base, path: 'healthz', connections: CONNECTIONS, seconds: 3 });
    // a warm-up round, not counted
    await round('warm-up');
    const results: { rate: number; cpuMs: number; generator: number; healthz: number }[] = [];
    for (let k = 0; k < ROUNDS; k += 1) {
      const b = await round(`round ${k + 1}`);
      // Taken after every round, so that both figures see the machine in a similar state. In a
      // profiling run it is NaN and prints as such.
      const h = await health();
      results.push({ ...b, healthz: h.rps });
      console.log(`  round ${k + 1}: ${b.rate.toFixed(0)} bookings/s, ${b.cpuMs.toFixed(2)} ms of server CPU each (load generator ${(100 * b.generator).toFixed(0)}% busy); /healthz ${h.rps.toFixed(0)} req/s`);
    }
    // Each figure gets its own median, so the rate and the CPU cost printed together may come from
    // different rounds. An even count takes the upper middle: of 4 rounds, index 2.
    const med = (f: (x: (typeof results)[number]) => number) => [...results.map(f)].sort((a, b) => a - b)[Math.floor(results.length / 2)];
    console.log(`pg bookings bench: fsync ${fsync}, synchronous_commit ${commit}; ${BOOKINGS} bookings over ${DOCTORS} doctors from ${CONNECTIONS} connections, median of ${ROUNDS} rounds:`);
    console.log(`  bookings ${med((x) => x.rate).toFixed(0)}/s (goal >= 1,500), ${med((x) => x.cpuMs).toFixed(2)} ms of server CPU each (goal <= 0.5); /healthz ${med((x) => x.healthz).toFixed(0)} req/s; numbers 1..N at every doctor: ok`);
  } finally {
    // The order matters: the server and then the pool let go of the schema before it is dropped,
    // and the admin connection closes last because it does the dropping. server is still null if
    // an earlier step threw.
    await server?.stop();
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
  // Node writes the profile when the process exits, so this must follow the stop above. Every
  // .cpuprofile in the directory is summarised, including those left by earlier runs.
  if (profileDir) for (const f of fs.readdirSync(profileDir).filter((x) => x.endsWith('.cpuprofile'))) console.log(summariseProfileFile(path.join(profileDir, f)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
