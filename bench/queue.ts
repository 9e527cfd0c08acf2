// Queue benchmark: the real app on SQLite in a temp DATA_DIR. Prints figures; never fails on time.
// Run: npx tsx bench/queue.ts   (BENCH_PATIENTS, BENCH_CONNECTIONS, BENCH_SECONDS to change the load)
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { ensureBaseContent } from '../server/src/content/seed';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../server/src/repositories/users';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type SetupRequest = (req: { headers?: Record<string, string> }) => { headers?: Record<string, string> };
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest: SetupRequest }[];
}) => Promise<CannonResult>;
// autocannon ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon: Cannon = require('autocannon');

const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 2000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test', DEMO: 'off', LOG_LEVEL: 'warn' });
  const opened = await openDatabase(config);
  await migrateToLatest(opened.db);
  await ensureBaseContent(opened.db);
  const app = await buildApp({ config, db: opened.db, dialect: opened.dialect });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const now = new Date();
  const stamp = now.toISOString();

  try {
    // One doctor open all day, every day; many patients with a balance.
    const doctorId = await insertUser(opened.db, {
      role_id: 3, fullname: 'Dr. Bench', gender: 'Female', phone_code: '+91', phone: '9100000000',
      pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
    });
    await ensureClinic(opened.db, doctorId, now);
    const doctorToken = await openSession(opened.db, { userId: doctorId, now, days: 1 });
    const week = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]]));
    await post(base, doctorToken, 'api/user/clenic-hours-update', { ...week, closeDay: Array(7).fill(false) });

    const tokens: string[] = [];
    for (let i = 0; i < PATIENTS; i += 1) {
      const id = await insertUser(opened.db, {
        role_id: 6, fullname: `Patient ${i}`, gender: 'Male', phone_code: '+91', phone: String(9200000000 + i),
        pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp,
      });
      await openWallet(opened.db, id, now, 0, 0, 100_000);
      tokens.push(await openSession(opened.db, { userId: id, now, days: 1 }));
    }

    // Bookings: every patient once, CONNECTIONS at a time.
    const booking = { itemId: doctorId, shift: 0, shift_time: '' };
    const numbers: number[] = [];
    let next = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < tokens.length) {
          const token = tokens[next++];
          const r = await post(base, token, 'api/doctor/genrateToken', booking);
          if (!r.status) throw new Error(`booking refused: ${r.message}`);
          numbers.push((r.data as { token_no: number }).token_no);
        }
      }),
    );
    const bookSeconds = Number(process.hrtime.bigint() - started) / 1e9;
    numbers.sort((a, b) => a - b);
    const numbered = numbers.every((n, i) => n === i + 1);
    if (!numbered) throw new Error('token numbers are not exactly 1..N');

    let i = 0;
    const polling = await autocannon({
      url: `${base}api/doctor/checkToken`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { 'content-type': 'application/json' },
      body: '{}',
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            headers: { ...req.headers, 'content-type': 'application/json', authorization: `Bearer ${tokens[i++ % tokens.length]}` },
          }),
        },
      ],
    });
    const ceiling = await autocannon({ url: `${base}healthz`, connections: CONNECTIONS, duration: SECONDS });

    const fmt = (n: number) => n.toFixed(0).padStart(8);
    console.log(`queue bench: SQLite, ${PATIENTS} waiting patients, ${CONNECTIONS} connections, ${SECONDS} s per run`);
    console.log(`  bookings           ${fmt(PATIENTS / bookSeconds)} /s   (${PATIENTS} in ${bookSeconds.toFixed(2)} s, numbers 1..${PATIENTS}: ${numbered ? 'ok' : 'WRONG'})`);
    console.log(`  checkToken         ${fmt(polling.requests.average)} req/s   p99 ${polling.latency.p99} ms   non-2xx ${polling.non2xx}, errors ${polling.errors}`);
    console.log(`  /healthz (ceiling) ${fmt(ceiling.requests.average)} req/s   p99 ${ceiling.latency.p99} ms`);
    console.log(`  checkToken / ceiling  ${(polling.requests.average / ceiling.requests.average).toFixed(2)}`);
    // One poll every 9.9 s per waiting patient: the patients one instance can serve.
    console.log(`  polling patients one instance carries: ~${fmt(polling.requests.average * 9.899).trim()}`);
  } finally {
    await app.close();
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function post(base: string, token: string, urlPath: string, body: unknown) {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: boolean; message: string; data: unknown };
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
