// Floor benchmark: what a request costs above the bare minimum. In one run, each as its own
// process and loaded by autocannon from processes of their own (bench/load.mjs): bare node http,
// a bare Fastify route, that route with the server's per-request hooks added one at a time
// (bench/floorServer.ts), and the real server in production mode with logging at info:
// /healthz and checkToken. Rounds alternate between them; the median round is printed, with
// each one's ratio to bare Fastify and the cost of each hook in µs (from the throughput, at
// saturation), and what each costs in CPU (the process's user + system time over the requests
// answered: steadier than throughput on a shared machine). Figures only.
// Run: npx tsx bench/floor.ts  (BENCH_ROUNDS, BENCH_SECONDS, BENCH_WARMUP, BENCH_CONNECTIONS, BENCH_GENERATORS;
// BENCH_ONLY=checkToken loads only the server's checkToken, BENCH_PROFILE=<dir> writes and sums up
// the server's CPU profile)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { ensureBaseContent } from '../server/src/content/seed';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../server/src/repositories/users';
import { VARIANTS } from './floorServer';
import { summariseProfileFile } from './profile';
import { PRODUCTION_ENV, processCpuSeconds, startServer } from './serverProcess';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// seconds of load on each target before the rounds, not counted: the server has far more code
// for the JIT to settle than the bare references, and a cold first round held it back most
const WARMUP = Number(process.env.BENCH_WARMUP ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// one generator tops out near 20,000 requests a second, which bare node http goes past
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 2);
const PATIENTS = 200;
const ONLY = process.env.BENCH_ONLY ?? '';
const PROFILE_DIR = process.env.BENCH_PROFILE;
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const WEEK = { ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [ALL_DAY]])), closeDay: Array(7).fill(false) };

interface Cannon { rps: number; p50: number; p99: number; non2xx: number; errors: number; generatorBusy: number; cpuUs?: number }

function loadOnce(job: Record<string, unknown>): Promise<Cannon> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'load.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Cannon) : reject(new Error(`load generator exited ${code}`))));
    child.stdin.end(JSON.stringify(job));
  });
}

async function load(job: Record<string, unknown>): Promise<Cannon> {
  const parts = await Promise.all(Array.from({ length: GENERATORS }, () => loadOnce({ ...job, connections: Math.ceil(CONNECTIONS / GENERATORS) })));
  return {
    rps: parts.reduce((a, p) => a + p.rps, 0), p50: Math.max(...parts.map((p) => p.p50)), p99: Math.max(...parts.map((p) => p.p99)),
    non2xx: parts.reduce((a, p) => a + p.non2xx, 0), errors: parts.reduce((a, p) => a + p.errors, 0), generatorBusy: Math.max(...parts.map((p) => p.generatorBusy)),
  };
}

function startReference(variant: string, dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const log = fs.openSync(path.join(dataDir, `${variant.replace(/\W+/g, '_')}.log`), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'floorServer.ts')], {
    env: { ...process.env, ...PRODUCTION_ENV, DATA_DIR: dataDir, LOG_LEVEL: 'info', FLOOR_VARIANT: variant }, stdio: ['ignore', log, 'pipe'],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.stderr!.once('data', (c: Buffer) => {
      const m = /listening (\d+)/.exec(c.toString());
      if (!m) return reject(new Error(`${variant}: ${c.toString()}`));
      resolve({ base: `http://127.0.0.1:${m[1]}/`, child });
    });
    child.once('exit', (code) => reject(new Error(`${variant} exited ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-floor-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test', DEMO: 'off' });
  const opened = await openDatabase(config);
  const refs: { base: string; child: ChildProcess }[] = [];
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await migrateToLatest(opened.db);
    await ensureBaseContent(opened.db);
    const now = new Date();
    const stamp = now.toISOString();
    const user = (role: number, phone: number) =>
      insertUser(opened.db, { role_id: role, fullname: `User ${phone}`, gender: 'Male', phone_code: '+91', phone: String(phone), pin_hash: null, is_mobile_verified: 1, created_at: stamp, updated_at: stamp });
    const doctor = await user(3, 9_100_000_000);
    await ensureClinic(opened.db, doctor, now);
    const doctorToken = await openSession(opened.db, { userId: doctor, now, days: 1 });
    const tokens: string[] = [];
    for (let i = 0; i < PATIENTS; i += 1) {
      const id = await user(6, 9_200_000_000 + i);
      await openWallet(opened.db, id, now, 0, 0, 100_000);
      tokens.push(await openSession(opened.db, { userId: id, now, days: 1 }));
    }
    server = await startServer({ dataDir, nodeArgs: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [] });
    const post = (token: string, p: string, body: unknown) =>
      fetch(server!.base + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    await post(doctorToken, 'api/user/clenic-hours-update', WEEK);
    for (const t of tokens) await post(t, 'api/doctor/genrateToken', { itemId: doctor, shift: 0, shift_time: '' });
    if (ONLY) {
      const job = ONLY === 'checkToken' ? { path: 'api/doctor/checkToken', method: 'POST', body: {}, tokens } : { path: 'healthz' };
      console.log(`floor bench, the server's ${ONLY} only: ${ROUNDS} rounds of ${SECONDS} s after ${WARMUP} s of warm-up, ${CONNECTIONS} connections`);
      if (WARMUP > 0) await load({ mode: 'cannon', connections: CONNECTIONS, seconds: WARMUP, base: server.base, ...job });
      for (let r = 0; r < ROUNDS; r += 1) {
        const cpu = server.cpuSeconds();
        const m = await load({ mode: 'cannon', connections: CONNECTIONS, seconds: SECONDS, base: server.base, ...job });
        const cpuUs = ((server.cpuSeconds() - cpu) * 1e6) / (m.rps * SECONDS);
        console.log(`  ${m.rps.toFixed(0)} req/s, p99 ${m.p99} ms, ${(1e6 / m.rps).toFixed(1)} µs/request, ${cpuUs.toFixed(1)} CPU µs/request` + (m.non2xx + m.errors > 0 ? `, non-2xx ${m.non2xx}, errors ${m.errors}` : ''));
      }
      return;
    }
    for (const v of VARIANTS) refs.push(await startReference(v, dataDir));

    const targets = [
      ...VARIANTS.map((v, i) => ({ name: v, pid: refs[i].child.pid!, job: { base: refs[i].base, path: 'healthz' } })),
      { name: 'server /healthz', pid: server.pid, job: { base: server.base, path: 'healthz' } },
      { name: 'server checkToken', pid: server.pid, job: { base: server.base, path: 'api/doctor/checkToken', method: 'POST', body: {}, tokens } },
    ];
    const results = targets.map(() => [] as Cannon[]);
    for (const t of WARMUP > 0 ? targets : []) await load({ mode: 'cannon', connections: CONNECTIONS, seconds: WARMUP, ...t.job });
    console.log(`floor bench: ${ROUNDS} rounds of ${SECONDS} s each after ${WARMUP} s of warm-up, ${CONNECTIONS} connections from ${GENERATORS} generator processes; the server in production mode, log at info (to a file); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    for (let r = 0; r < ROUNDS; r += 1) {
      for (let i = 0; i < targets.length; i += 1) {
        // the CPU the target's process spent on the round (user + system), a request's share of it
        const cpu = processCpuSeconds(targets[i].pid);
        const m = await load({ mode: 'cannon', connections: CONNECTIONS, seconds: SECONDS, ...targets[i].job });
        results[i].push({ ...m, cpuUs: ((processCpuSeconds(targets[i].pid) - cpu) * 1e6) / (m.rps * SECONDS) });
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const med = results.map((rs) => ({ ...[...rs].sort((a, b) => a.rps - b.rps)[Math.floor(rs.length / 2)], cpuUs: median(rs.map((x) => x.cpuUs!)) }));
    const fastify = med[1];
    const us = (rps: number) => 1e6 / rps;
    console.log(`  ${'median round'.padEnd(22)} ${'req/s'.padStart(8)}  ${'p99'.padStart(8)}  x Fastify   µs/request (at saturation)   CPU µs/request  x Fastify (CPU)`);
    med.forEach((m, i) => {
      const step = i >= 2 && i < VARIANTS.length ? `   (${(m.cpuUs - med[i - 1].cpuUs).toFixed(1)} CPU µs more than the line above)` : '';
      console.log(
        `  ${targets[i].name.padEnd(22)} ${m.rps.toFixed(0).padStart(8)}  ${`${m.p99} ms`.padStart(8)}  ${(m.rps / fastify.rps).toFixed(2).padStart(8)}   ${us(m.rps).toFixed(1).padStart(6)}` +
          `${m.cpuUs.toFixed(1).padStart(26)}  ${(fastify.cpuUs / m.cpuUs).toFixed(2).padStart(15)}${step}` +
          (m.non2xx + m.errors > 0 ? `   non-2xx ${m.non2xx}, errors ${m.errors}` : ''),
      );
    });
    console.log(`  (every round, req/s: ${results.map((rs, i) => `${targets[i].name} ${rs.map((x) => x.rps.toFixed(0)).join('/')}`).join('; ')})`);
    console.log(`  (every round, CPU µs: ${results.map((rs, i) => `${targets[i].name} ${rs.map((x) => x.cpuUs!.toFixed(1)).join('/')}`).join('; ')})`);
    console.log(`  load average at the end ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  } finally {
    for (const r of refs) r.child.kill('SIGTERM');
    await server?.stop();
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (PROFILE_DIR) for (const f of fs.readdirSync(PROFILE_DIR).filter((x) => x.endsWith('.cpuprofile'))) console.log(summariseProfileFile(path.join(PROFILE_DIR, f), 25));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
