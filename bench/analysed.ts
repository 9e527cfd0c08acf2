// The hot reads' cost on a populated SQLite database before and after a full ANALYZE (STAT4
// included, as an operator's connection runs it; the server's own is limited), in the same run:
// statistics must not make a hot statement slower (an analysed database with STAT4 used to
// re-plan each call). Figures only.
import BetterSqlite3 from 'better-sqlite3';
import '../server/src/db/sql/snapshot';
import { hotStatements } from '../server/src/db/compiled';
import { runDirect, sqliteOf } from '../server/src/db/direct';
import { hotArgs, populate } from '../server/test/populated';
import { runBench, withBenchDatabase } from './fixture';

const READS = ['queue.sessionToken', 'session.live', 'booking.underLock', 'booking.wallet', 'day.doctorClinic', 'day.doctorOnDay', 'day.holiday', 'pace.calls'];
const CALLS = Number(process.env.BENCH_ANALYSED_CALLS ?? 20_000);
const size = { doctors: 2_000, patients: 50_000, days: Number(process.env.BENCH_ANALYSED_DAYS ?? 30) };

runBench(() => withBenchDatabase('analysed', { url: '' }, async (opened) => {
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
  // a column whose values are skewed, where STAT4 plans by the value bound: SQLite's own
  // prepare beside the connection's (which reads `+?`)
  sqlite.exec('create table skewed (id integer primary key, a integer, b integer); create index skewed_a on skewed (a); create index skewed_b on skewed (b)');
  const insert = sqlite.prepare('insert into skewed (a, b) values (?, ?)');
  sqlite.transaction(() => {
    for (let i = 0; i < 200_000; i += 1) insert.run(i % 2 === 0 ? 1 : i, i % 100);
  })();
  const skewedText = 'select id from skewed where a = ? and b = ?';
  const skewed = (statement: { all(...v: unknown[]): unknown }) => {
    for (let i = 0; i < 2_000; i += 1) statement.all(2 * i + 1, i % 100);
    const t = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i += 1) statement.all(2 * i + 1, i % 100);
    return Number(process.hrtime.bigint() - t) / 1_000 / CALLS;
  };
  const skewedPair = () => [
    skewed(BetterSqlite3.prototype.prepare.call(sqlite, skewedText) as BetterSqlite3.Statement),
    skewed(sqlite.prepare(skewedText)),
  ];
  // unanalysed and analysed in turn, three rounds, the median of each: the machine's load moves single runs
  const analyse = (on: boolean) =>
    sqlite.exec(on ? 'PRAGMA analysis_limit = 0; ANALYZE' : 'DROP TABLE IF EXISTS sqlite_stat1; DROP TABLE IF EXISTS sqlite_stat4; ANALYZE sqlite_schema');
  const rounds: { on: boolean; hot: Map<string, number>; skewed: number[] }[] = [];
  for (let round = 0; round < 3; round += 1) {
    for (const on of [false, true]) {
      const t0 = Date.now();
      analyse(on);
      if (on && round === 0) {
        const stat4 = (sqlite.prepare('select count(*) as n from sqlite_stat4').all()[0] as { n: number }).n;
        console.log(`ANALYZE took ${((Date.now() - t0) / 1000).toFixed(1)} s; sqlite_stat4 holds ${stat4} samples`);
      }
      rounds.push({ on, hot: new Map(READS.map((name) => [name, measure(name)])), skewed: skewedPair() });
    }
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const figure = (on: boolean, pick: (r: (typeof rounds)[number]) => number) => median(rounds.filter((r) => r.on === on).map(pick));
  const line = (label: string, pick: (r: (typeof rounds)[number]) => number) => {
    const [b, a] = [figure(false, pick), figure(true, pick)];
    console.log(`${label.padEnd(22)} ${b.toFixed(1).padStart(14)} ${a.toFixed(1).padStart(12)} ${(a / b).toFixed(2).padStart(6)}`);
  };
  console.log(`${'statement'.padEnd(22)} ${'unanalysed µs'.padStart(14)} ${'analysed µs'.padStart(12)} ${'ratio'.padStart(6)}`);
  for (const name of READS) line(name, (r) => r.hot.get(name)!);
  line('skewed, plain ?', (r) => r.skewed[0]);
  line('skewed, server (+?)', (r) => r.skewed[1]);
}));
