// What the benchmarks share: a database of their own (a SQLite file in a temporary folder, or a
// schema of its own on PostgreSQL, dropped afterwards), seeded doctors and patients with their
// sessions, JSON requests to a running server, timings and percentiles.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig, type Config } from '../server/src/config';
import { migrateToLatest, openDatabase, type OpenedDatabase, type OpenOptions } from '../server/src/db';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../server/src/repositories/users';

export { startServer, type ServerProcess } from './serverProcess';

export interface BenchDatabase extends OpenedDatabase {
  config: Config;
  /** the temporary folder, removed at the end; the server's DATA_DIR is `dataDir` inside it */
  dir: string;
  dataDir: string;
  /** PostgreSQL only: the bench's schema, and the address whose connections use it (for a server process, pg_dump) */
  schema?: string;
  schemaUrl?: string;
  /** closes the connections now (the data is all written); close() then has nothing left to close */
  closeDatabase(): Promise<void>;
  /** drops the schema now (a restore wants an empty database); close() drops it again if it came back */
  dropSchema(): Promise<void>;
  /** closes the database, drops the schema, removes the folder; each once, whatever ran before */
  close(): Promise<void>;
}

export interface BenchDatabaseOptions {
  /** a postgres:// address; default BENCH_DATABASE_URL, '' for SQLite */
  url?: string;
  /** settings for loadConfig beside the bench's own (test mode, no demo data, silent log) */
  env?: NodeJS.ProcessEnv;
  open?: OpenOptions;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A migrated database of the bench's own, named `name` in its folder and schema. */
export async function openBenchDatabase(name: string, o: BenchDatabaseOptions = {}): Promise<BenchDatabase> {
  const url = o.url ?? process.env.BENCH_DATABASE_URL ?? '';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kalvero-bench-${name}-`));
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  const schema = url ? `bench_${name}_${randomBytes(4).toString('hex')}` : undefined;
  let schemaUrl: string | undefined;
  if (url && schema) {
    await onServer(url, `CREATE SCHEMA ${schema}`);
    const u = new URL(url);
    u.searchParams.set('options', `-c search_path=${schema}`);
    schemaUrl = u.toString();
  }
  // also after a restore made it again
  const dropSchema = async () => {
    if (schema) await onServer(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  let opened: OpenedDatabase | null = null;
  const closeDatabase = async () => {
    const o = opened;
    opened = null;
    await o?.close();
  };
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    try {
      await closeDatabase();
      await dropSchema();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    const config = loadConfig({
      SECRET: 'bench-secret-0123456789abcdef', LOG_LEVEL: 'silent', ...o.env,
      NODE_ENV: 'test', DEMO: 'off', DATA_DIR: dataDir, DATABASE_URL: url,
    });
    opened = await openDatabase(config, { searchPath: schema, ...o.open });
    await migrateToLatest(opened.db, schema);
    return { db: opened.db, dialect: opened.dialect, close, config, dir, dataDir, schema, schemaUrl, closeDatabase, dropSchema };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Runs `bench` on a database of its own, cleaned up however it ends. */
export async function withBenchDatabase<T>(name: string, o: BenchDatabaseOptions, bench: (b: BenchDatabase) => Promise<T>): Promise<T> {
  const b = await openBenchDatabase(name, o);
  try {
    return await bench(b);
  } finally {
    await b.close();
  }
}

/** A bench's entry: a failure prints and exits 1 (the figures are never a failure). */
export function runBench(main: () => Promise<unknown>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

// phone numbers of seeded users, distinct within the run
let seeded = 0;
const nextPhone = () => String(6_000_000_000 + seeded++);

export interface SeededUser {
  id: number;
  /** a bearer token of a session of the user */
  token: string;
}

interface SeedOptions {
  fullname?: string;
  /** the session's device (a web push device id, say) */
  deviceId?: string;
  /** days the session lasts */
  days?: number;
}

async function seedUser(db: BenchDatabase['db'], now: Date, role: number, o: SeedOptions): Promise<SeededUser> {
  const stamp = now.toISOString();
  const id = await insertUser(db, {
    role_id: role, fullname: o.fullname ?? (role === 3 ? 'Dr. Bench' : 'Patient'), gender: 'Female', phone_code: '+91', phone: nextPhone(),
    pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
  });
  const token = await openSession(db, { userId: id, now, days: o.days ?? 1, deviceId: o.deviceId });
  return { id, token };
}

/** A doctor with a clinic (no hours yet: `ALL_DAY_WEEK` through the server sets them) and a session. */
export async function seedDoctor(db: BenchDatabase['db'], now: Date, o: SeedOptions = {}): Promise<SeededUser> {
  const doctor = await seedUser(db, now, 3, o);
  await ensureClinic(db, doctor.id, now);
  return doctor;
}

/** A patient with a wallet (`freeTokens` valid 30 days, `balancePaise`) and a session. */
export async function seedPatient(
  db: BenchDatabase['db'],
  now: Date,
  o: SeedOptions & { freeTokens?: number; balancePaise?: number } = {},
): Promise<SeededUser> {
  const patient = await seedUser(db, now, 6, o);
  await openWallet(db, patient.id, now, o.freeTokens ?? 0, 30, o.balancePaise ?? 0);
  return patient;
}

const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
/** The hours form of a clinic open all day every day (`api/user/clenic-hours-update`). */
export const ALL_DAY_WEEK = { ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]])), closeDay: Array(7).fill(false) };

export interface Envelope {
  status: boolean;
  message: string;
  data: Record<string, unknown> | null;
}

/** A JSON POST to a running server (`base` ends in '/') as the holder of `token`. */
export async function post(base: string, token: string, urlPath: string, body: unknown): Promise<Envelope> {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/** As post, for a request the bench needs done: a refusal stops it. */
export async function postOk(base: string, token: string, urlPath: string, body: unknown): Promise<Envelope['data']> {
  const env = await post(base, token, urlPath, body);
  if (!env.status) throw new Error(`${urlPath} refused: ${env.message}`);
  return env.data;
}

/** utime + stime of a process and of its children that still run, in seconds (Linux; 100 ticks a second) */
export function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  for (const d of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const text = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      if (Number(d) === pid || Number(f[1]) === pid) ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100;
}

/** Milliseconds of each of `runs` calls, after `warmup` unmeasured ones; ascending. */
export async function sampleMs(runs: number, call: () => Promise<unknown>, warmup = 0): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await call();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = process.hrtime.bigint();
    await call();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

/** The p-th percentile (0 < p <= 100) of ascending values: the smallest with p% of them at or below it. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
