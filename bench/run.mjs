// npm run bench: every benchmark in turn. Figures only; a failure means a benchmark could not run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { localBin, root } from '../scripts/webBuild.mjs';

/**
 * Each entry describes one child process, and the loop below starts them one after another with
 * this terminal as their output. The cmd and args make the process, while file serves just for the
 * check that the script exists. The conditional spreads add an entry or nothing: with
 * BENCH_WORKERS set, the queue bench runs once with the caller's count instead of twice.
 */
const benches = [
  { name: 'web', cmd: process.execPath, args: ['bench/web.mjs'], file: 'bench/web.mjs' },
  { name: 'queue', cmd: localBin('tsx'), args: ['bench/queue.ts'], file: 'bench/queue.ts' },
  // the same server as four workers (doctor search, already measured, left out), unless BENCH_WORKERS chose one
  ...(process.env.BENCH_WORKERS
    ? []
    : [{ name: 'queue, 4 workers', cmd: localBin('tsx'), args: ['bench/queue.ts'], file: 'bench/queue.ts', env: { BENCH_WORKERS: '4', BENCH_SEARCH_USERS: '0' } }]),
  { name: 'places', cmd: process.execPath, args: ['--expose-gc', '--import', 'tsx', 'bench/places.ts'], file: 'bench/places.ts' },
  { name: 'push', cmd: localBin('tsx'), args: ['bench/push.ts'], file: 'bench/push.ts' },
  { name: 'insight', cmd: localBin('tsx'), args: ['bench/insight.ts'], file: 'bench/insight.ts' },
  { name: 'doctor search', cmd: localBin('tsx'), args: ['bench/search.ts'], file: 'bench/search.ts' },
  { name: 'stream memory', cmd: process.execPath, args: ['--expose-gc', '--import', 'tsx', 'bench/streams.ts'], file: 'bench/streams.ts' },
  { name: 'retention', cmd: localBin('tsx'), args: ['bench/retention.ts'], file: 'bench/retention.ts' },
  { name: 'burst', cmd: localBin('tsx'), args: ['bench/burst.ts'], file: 'bench/burst.ts', env: { BENCH_DATABASE_URL: '' } },
  { name: 'floor', cmd: localBin('tsx'), args: ['bench/floor.ts'], file: 'bench/floor.ts' },
  ...(process.env.BENCH_DATABASE_URL ? [{ name: 'PostgreSQL bookings', cmd: localBin('tsx'), args: ['bench/pgBookings.ts'], file: 'bench/pgBookings.ts' }] : []),
];

const failed = [];
for (const b of benches) {
  // An absent script is skipped without being added to failed, so it leaves the exit code alone.
  if (!fs.existsSync(path.join(root, b.file))) {
    console.log(`bench: ${b.name}: ${b.file} not present, skipped`);
    continue;
  }
  console.log(`bench: ${b.name}`);
  // b.env is spread last, so an entry's own value beats the caller's; an entry without env adds
  // nothing.
  const r = spawnSync(b.cmd, b.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...b.env } });
  // status is null when the process could not start or was killed by a signal, so both count as
  // failures.
  if (r.error || r.status !== 0) {
    console.error(`bench: ${b.name} failed (${r.error?.message ?? `exit ${r.status ?? r.signal}`})`);
    failed.push(b.name);
  }
}
// Checked after the loop, so one failure does not keep the later benchmarks from running.
if (failed.length > 0) {
  console.error(`bench: could not run: ${failed.join(', ')}`);
  process.exit(1);
}
