// Memory per open browser event stream: BENCH_STREAMS streams (default 10,000) held open by a
// client process of their own against the real app on SQLite in this process; the heap, the
// off-heap buffers and the resident size before and after, after a full collection, divided by
// the streams. Run with --expose-gc:  node --expose-gc --import tsx bench/streams.ts
// (BENCH_STREAMS; BENCH_SNAPSHOT=<dir> writes heap snapshots before and after)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import { buildApp } from '../server/src/app';
import { WEB_DEVICE_PREFIX } from '../server/src/push/service';
import { runBench, withBenchDatabase } from './fixture';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);

function settled() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  for (let i = 0; i < 3; i += 1) gc();
  return process.memoryUsage();
}

// every stream comes from this machine's one address: no cap per address
const env = { ...process.env, CONNECTIONS_PER_ADDRESS: '0', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' };

runBench(() => withBenchDatabase('streams', { url: '', env }, async (opened) => {
  const { config, dataDir } = opened;
  const logStream = fs.createWriteStream(path.join(dataDir, 'server.log'));
  const app = await buildApp({ config, db: opened.db, dialect: opened.dialect, logStream });
  try {
    const at = new Date().toISOString();
    const devices = Array.from({ length: STREAMS }, () => WEB_DEVICE_PREFIX + randomBytes(32).toString('base64url'));
    for (let i = 0; i < devices.length; i += 500) {
      await opened.db.insertInto('push_web_devices').values(devices.slice(i, i + 500).map((d) => ({ device_id: d, created_at: at, last_seen_at: at }))).execute();
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    // one stream first, so that lazily made state (parsers, pools, compiled routes) is not counted
    const warm = spawn(process.execPath, [path.join(__dirname, 'streamClients.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => {
      warm.stdout.on('data', () => resolve());
      warm.stdin.write(`${JSON.stringify({ base, devices: devices.slice(0, 1) })}\n`);
    });
    const before = settled();
    if (process.env.BENCH_SNAPSHOT) v8.writeHeapSnapshot(`${process.env.BENCH_SNAPSHOT}/before.heapsnapshot`);
    const child = spawn(process.execPath, [path.join(__dirname, 'streamClients.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
    const t0 = Date.now();
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => c.toString().includes('ready') && resolve());
      child.on('exit', (code) => reject(new Error(`stream clients exited ${code}`)));
      child.stdin.write(`${JSON.stringify({ base, devices: devices.slice(1) })}\n`);
    });
    const opening = Date.now() - t0;
    await new Promise((r) => setTimeout(r, 500));
    const after = settled();
    if (process.env.BENCH_SNAPSHOT) v8.writeHeapSnapshot(`${process.env.BENCH_SNAPSHOT}/after.heapsnapshot`);
    const n = STREAMS - 1;
    const per = (k: 'heapUsed' | 'external' | 'arrayBuffers' | 'rss') => ((after[k] - before[k]) / n).toFixed(0).padStart(6);
    console.log(`stream memory: ${n} streams open in ${opening} ms (one process, SQLite)`);
    console.log(`  bytes a stream   heap ${per('heapUsed')}   external ${per('external')} (of it array buffers ${per('arrayBuffers')})   rss ${per('rss')}`);
    console.log(`  heap+external ${(((after.heapUsed + after.external) - (before.heapUsed + before.external)) / n).toFixed(0)} bytes a stream`);
    child.stdin.end();
    warm.stdin.end();
  } finally {
    await app.close();
    logStream.end();
  }
}));
