// The clinic's figures over a year of history: one doctor with 1,000 tokens a day for 365 days
// (another clinic's beside it), p50/p99 of api/doctor/insight for 30 and 365 days through the
// real app, and each query's plan. SQLite, or PostgreSQL with BENCH_DATABASE_URL. Figures only.
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { clinicMoment } from '../server/src/domain/time';
import { shiftDay } from '../server/src/domain/insight';
import { summedDaysQuery, tokenGroupsQuery } from '../server/src/repositories/insightRepo';
import { percentile, runBench, sampleMs, seedDoctor, withBenchDatabase } from './fixture';

const DAYS = 365;
const PER_DAY = 1_000;
const OTHER_PER_DAY = 200;
const RUNS = Number(process.env.BENCH_INSIGHT_RUNS ?? 200);
const NOW = new Date('2026-03-02T12:00:00.000Z');
const MIN = 60_000;

function tokensOf(doctorId: number, day: string, count: number) {
  const open = Date.parse(`${day}T03:30:00.000Z`);
  return Array.from({ length: count }, (_, i) => {
    const created = open + i * 20_000;
    const r = (i * 7919) % 100;
    // 80 seen, 10 skipped, 5 cancelled, 5 never called
    const status = r < 80 ? 1 : r < 90 ? 2 : r < 95 ? 5 : 0;
    const called = status === 0 || status === 5 ? null : created + (20 + (i % 60)) * MIN;
    return {
      doctor_id: doctorId, patient_id: null, day, token_no: i + 1, slot: i % 3, slot_text: '', status, amount_paise: 500,
      paid_with: 'balance', source: i % 10 < 3 ? 'desk' : 'app', created_at: new Date(created).toISOString(),
      called_at: called === null ? null : new Date(called).toISOString(), updated_at: new Date((called ?? created) + 6 * MIN).toISOString(),
    };
  });
}

let counter = 0;
const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

runBench(() =>
  withBenchDatabase('insight', {}, async ({ db, dialect, config, dataDir }) => {
    const { id: doctor, token } = await seedDoctor(db, NOW, { fullname: 'Dr. 1', days: 30 });
    const { id: other } = await seedDoctor(db, NOW, { fullname: 'Dr. 2' });
    const today = clinicMoment(NOW, config.clinicTz).day;
    const t0 = Date.now();
    for (let d = 0; d < DAYS; d++) {
      const day = shiftDay(today, -d);
      const rows = [...tokensOf(doctor, day, PER_DAY), ...tokensOf(other, day, OTHER_PER_DAY)];
      await db.transaction().execute(async (trx) => {
        for (let s = 0; s < rows.length; s += 400) await trx.insertInto('tokens').values(rows.slice(s, s + 400)).execute();
      });
    }
    await sql.raw(dialect === 'postgres' ? 'vacuum analyze tokens' : 'analyze').execute(db);
    const fsync = dialect === 'postgres' ? `, fsync ${(await sql<{ fsync: string }>`show fsync`.execute(db)).rows[0].fsync}` : '';
    console.log(`insight (${dialect}${fsync}): ${DAYS * PER_DAY} tokens of one clinic, ${DAYS * OTHER_PER_DAY} of another, loaded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const app = await buildApp({ config, db, dialect, clock: () => NOW, webDir: dataDir, fcm: null });
    await app.ready();
    const call = async (days: number) => {
      const r = await app.inject({ method: 'POST', url: '/api/doctor/insight', headers: { authorization: `Bearer ${token}` }, payload: { days } });
      if (r.statusCode !== 200 || !r.json().status) throw new Error(`insight failed: ${r.body}`);
      return r.json().data as { sources: { app: number; walk_in: number } };
    };
    // the first reading sums the settled days of the whole history once
    const c0 = process.hrtime.bigint();
    await call(365);
    console.log(`  first reading (sums ${DAYS - 2} settled days once): ${(Number(process.hrtime.bigint() - c0) / 1e6).toFixed(0)} ms`);
    if (dialect === 'postgres') await sql`analyze insight_days`.execute(db);

    const week = { doctorId: doctor, from: shiftDay(today, 1 - DAYS), to: today };
    for (const [name, q] of [['last two days', tokenGroupsQuery(db, dialect, { ...week, from: shiftDay(today, -1) })], ['summed days', summedDaysQuery(db, week)]] as const) {
      const c = q.compile();
      const explain = dialect === 'postgres' ? 'explain' : 'explain query plan';
      counter = 0;
      const plan = await sql.raw<Record<string, string>>(`${explain} ${c.sql.replace(/\$(\d+)|\?/g, (_, n) => literal(c.parameters[n ? Number(n) - 1 : counter++]))}`).execute(db);
      console.log(`  plan ${name}: ${plan.rows.map((r) => (r.detail ?? r['QUERY PLAN']).trim()).join(' | ')}`);
    }

    for (const days of [30, 365]) {
      const seen = await call(days);
      const times = await sampleMs(RUNS, () => call(days), 10);
      const at = (p: number) => percentile(times, p).toFixed(1);
      console.log(`  days=${days}: p50 ${at(50)} ms  p99 ${at(99)} ms  max ${at(100)} ms  (${RUNS} requests; ${seen.sources.app + seen.sources.walk_in} tokens counted; target p99 < 100 ms)`);
    }
    await app.close();
  }),
);
