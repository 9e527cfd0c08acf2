// The clinic's figures over a year of history: one doctor with 1,000 tokens a day for 365 days
// (another clinic's beside it), p50/p99 of api/doctor/insight for 30 and 365 days through the
// real app, and each query's plan. SQLite, or PostgreSQL with BENCH_DATABASE_URL. Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { migrateToLatest, openDatabase } from '../server/src/db';
import { clinicMoment } from '../server/src/domain/time';
import { shiftDay } from '../server/src/domain/insight';
import { summedDaysQuery, tokenGroupsQuery } from '../server/src/repositories/insightRepo';
import { openSession } from '../server/src/repositories/sessions';
import { ensureClinic, insertUser } from '../server/src/repositories/users';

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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-insight-'));
  const url = process.env.BENCH_DATABASE_URL;
  const schema = url ? `bench_insight_${process.pid}` : undefined;
  if (url && schema) {
    const admin = await openDatabase({ dataDir: dir, databaseUrl: url });
    await sql`create schema ${sql.id(schema)}`.execute(admin.db);
    await admin.close();
  }
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, SECRET: 'bench-secret-0123456789abcdef', LOG_LEVEL: 'silent', ...(url ? { DATABASE_URL: url } : {}) });
  const opened = await openDatabase(config, schema ? { searchPath: schema } : {});
  try {
    await migrateToLatest(opened.db, schema);
    const { db, dialect } = opened;
    const user = (i: number) => insertUser(db, {
      role_id: 3, fullname: `Dr. ${i}`, gender: '', phone_code: '+91', phone: `71000${String(i).padStart(5, '0')}`,
      pin_hash: null, is_mobile_verified: 1, created_at: NOW.toISOString(), updated_at: NOW.toISOString(),
    });
    const [doctor, other] = [await user(1), await user(2)];
    await ensureClinic(db, doctor, NOW);
    const token = await openSession(db, { userId: doctor, now: NOW, days: 30 });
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

    const app = await buildApp({ config, db, dialect, clock: () => NOW, webDir: dir, fcm: null });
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
      for (let i = 0; i < 10; i++) await call(days);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = process.hrtime.bigint();
        await call(days);
        times.push(Number(process.hrtime.bigint() - s) / 1e6);
      }
      times.sort((a, b) => a - b);
      const at = (p: number) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)].toFixed(1);
      console.log(`  days=${days}: p50 ${at(0.5)} ms  p99 ${at(0.99)} ms  max ${at(1)} ms  (${RUNS} requests; ${seen.sources.app + seen.sources.walk_in} tokens counted; target p99 < 100 ms)`);
    }
    await app.close();
  } finally {
    await opened.close();
    if (url && schema) {
      const admin = await openDatabase({ dataDir: dir, databaseUrl: url });
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.db);
      await admin.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let counter = 0;
const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
