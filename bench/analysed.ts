// The hot reads' cost on a populated SQLite database before and after ANALYZE, in the same run:
// statistics must not make a hot statement slower (an analysed database with STAT4 used to
// re-plan each call). Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase } from '../server/src/db';
import '../server/src/db/sql/snapshot';
import { hotStatements } from '../server/src/db/compiled';
import { runDirect, sqliteOf } from '../server/src/db/direct';
import { hotArgs, populate } from '../server/test/populated';

const READS = ['queue.sessionToken', 'session.live', 'booking.patientDay', 'booking.wallet', 'day.doctorClinic', 'day.holiday', 'pace.calls'];
const CALLS = Number(process.env.BENCH_ANALYSED_CALLS ?? 20_000);
const size = { doctors: 2_000, patients: 50_000, days: Number(process.env.BENCH_ANALYSED_DAYS ?? 30) };

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-analysed-'));
  const opened = await openDatabase({ dataDir: dir, databaseUrl: undefined });
  try {
    await migrateToLatest(opened.db);
    const sqlite = sqliteOf(opened.db)!;
    const started = Date.now();
    populate(sqlite, size);
    const tokens = (sqlite.prepare('select count(*) as n from tokens').all()[0] as { n: number }).n;
    console.log(`analysed: ${tokens} tokens, ${size.patients} patients, ${size.doctors} doctors (built in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    const compiled = new Map(READS.map((name) => [name, hotStatements.get(name)!.compile(opened.db)]));
    const measure = (name: string): number => {
      const { query, slots } = compiled.get(name)!;
      const run = (i: number) => {
        // vary the values as real traffic does: another patient and doctor each call
        const args = hotArgs(size.doctors + 1 + ((i * 7_919) % size.patients), 1 + ((i * 31) % size.doctors))[name];
        runDirect(sqlite, query.sql, query.parameters.map((p, k) => (slots[k] === null ? p : args[slots[k] as number])));
      };
      for (let i = 0; i < 2_000; i += 1) run(i);
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < CALLS; i += 1) run(i);
      return Number(process.hrtime.bigint() - t0) / 1_000 / CALLS;
    };
    const before = new Map(READS.map((name) => [name, measure(name)]));
    const t0 = Date.now();
    sqlite.exec('ANALYZE');
    const stat4 = (sqlite.prepare('select count(*) as n from sqlite_stat4').all()[0] as { n: number }).n;
    console.log(`ANALYZE took ${((Date.now() - t0) / 1000).toFixed(1)} s; sqlite_stat4 holds ${stat4} samples`);
    console.log(`${'statement'.padEnd(22)} ${'unanalysed µs'.padStart(14)} ${'analysed µs'.padStart(12)} ${'ratio'.padStart(6)}`);
    for (const name of READS) {
      const after = measure(name);
      const b = before.get(name)!;
      console.log(`${name.padEnd(22)} ${b.toFixed(1).padStart(14)} ${after.toFixed(1).padStart(12)} ${(after / b).toFixed(2).padStart(6)}`);
    }
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
