// The database's size per token as it grows day by day: each day BENCH_DAY_TOKENS bookings over
// BENCH_DOCTORS doctors (half paid from the balance, each with its ledger line; a top-up order
// and its credit for every tenth; a dose recorded for every second), then the retention chore
// with BENCH_RETENTION_DAYS, as the server runs it. Prints bytes a held token every 20 days and
// how long the chore's batches took. SQLite, or PostgreSQL with BENCH_DATABASE_URL. Figures only.
// Run: npx tsx bench/retention.ts   (BENCH_DAYS, BENCH_DAY_TOKENS, BENCH_DOCTORS, BENCH_RETENTION_DAYS)
import { type Kysely, sql } from 'kysely';
import { sqliteOf } from '../server/src/db/direct';
import type { Database } from '../server/src/db/schema';
import { applyRetention } from '../server/src/repositories/retention';
import { runBench, withBenchDatabase } from './fixture';

const DAYS = Number(process.env.BENCH_DAYS ?? 120);
const DAY_TOKENS = Number(process.env.BENCH_DAY_TOKENS ?? 3000);
const DOCTORS = Number(process.env.BENCH_DOCTORS ?? 100);
const RETENTION = Number(process.env.BENCH_RETENTION_DAYS ?? 60);
const PATIENTS = 20_000;
const TZ = 'Asia/Kolkata';
const START = Date.parse('2026-01-01T03:30:00.000Z');

async function chunks<T>(rows: T[], size: number, write: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

// Bytes the database holds: SQLite's pages in use (freed pages are reused, not returned to the
// file, so the file's size is shown beside them); PostgreSQL's tables with their indexes.
async function sizeOf(db: Kysely<Database>, schema: string | undefined): Promise<{ used: number; file: number }> {
  const sqlite = sqliteOf(db);
  if (sqlite) {
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    const pages = Number(sqlite.pragma('page_count', { simple: true }));
    const free = Number(sqlite.pragma('freelist_count', { simple: true }));
    const size = Number(sqlite.pragma('page_size', { simple: true }));
    return { used: (pages - free) * size, file: pages * size };
  }
  const r = await sql<{ n: string }>`select coalesce(sum(pg_total_relation_size(c.oid)), 0) as n from pg_class c
    join pg_namespace s on s.oid = c.relnamespace where s.nspname = ${schema} and c.relkind = 'r'`.execute(db);
  const n = Number(r.rows[0].n);
  return { used: n, file: n };
}

runBench(() =>
  withBenchDatabase('retention', {}, async ({ db, dialect, schema }) => {
    const at = new Date(START).toISOString();
    const user = (i: number, role: number) => ({
      role_id: role, fullname: `User ${i}`, gender: '', phone_code: '+91', phone: String(7_000_000_000 + i), email: '', pin_hash: null,
      failed_pins: 0, is_mobile_verified: 1, created_at: at, updated_at: at,
    });
    const doctors: number[] = [];
    const patients: number[] = [];
    await chunks(Array.from({ length: DOCTORS + PATIENTS }, (_, i) => i), 500, async (part) => {
      const ids = await db.insertInto('users').values(part.map((i) => user(i, i < DOCTORS ? 3 : 6))).returning(['id', 'role_id']).execute();
      for (const r of ids) (Number(r.role_id) === 3 ? doctors : patients).push(Number(r.id));
    });
    await chunks(patients, 500, (part) =>
      db.insertInto('wallets').values(part.map((id) => ({ user_id: id, balance_paise: 100_000, free_tokens: 0, plan_end: at, updated_at: at }))).execute());
    const medicines: number[] = [];
    await chunks(patients, 500, async (part) => {
      const ids = await db.insertInto('medicines')
        .values(part.map((id) => ({ patient_id: id, medicine_name: 'Paracetamol 500', medicine_schedule: '["08:00 AM","08:00 PM"]', ordering: 1, created_at: at, updated_at: at })))
        .returning('id').execute();
      medicines.push(...ids.map((r) => Number(r.id)));
    });
    const base = await sizeOf(db, schema);
    console.log(`retention bench (${dialect}): ${DAY_TOKENS} tokens a day over ${DOCTORS} doctors, ${DAYS} days, RETENTION_DAYS ${RETENTION}`);
    console.log(`  day   booked    held   bytes a booked token   bytes a held token (in use; file)   chore: removed, ms`);
    let nextPatient = 0;
    let choreMs = 0;
    let removed = 0;
    for (let d = 0; d < DAYS; d += 1) {
      const now = new Date(START + d * 86_400_000);
      const stamp = now.toISOString();
      const day = stamp.slice(0, 10);
      const tokens = Array.from({ length: DAY_TOKENS }, (_, k) => {
        const patient = patients[nextPatient++ % patients.length];
        const doctor = doctors[k % DOCTORS];
        return { k, patient, doctor, paid: k % 2 === 0 };
      });
      await db.insertInto('clinic_days')
        .values(doctors.map((id) => ({ doctor_id: id, day, current_slot: null, closed_slots: '[]', last_token: Math.ceil(DAY_TOKENS / DOCTORS), updated_at: stamp })))
        .execute();
      await chunks(tokens, 500, async (part) => {
        const ids = await db.insertInto('tokens').values(part.map((t) => ({
          doctor_id: t.doctor, patient_id: t.patient, day, token_no: Math.floor(t.k / DOCTORS) + 1, slot: 0, slot_seq: Math.floor(t.k / DOCTORS) + 1,
          slot_text: '9:00 AM to 1:00 PM', amount_paise: t.paid ? 500 : 0, paid_with: t.paid ? 'balance' : 'free', status: 2, source: 'app',
          created_at: stamp, updated_at: stamp, called_at: stamp,
        }))).returning('id').execute();
        const lines = part.flatMap((t, i) => [
          ...(t.paid ? [{ user_id: t.patient, kind: 'debit', amount_paise: 500, balance_after_paise: 99_500, title: `Token no. ${t.k + 1} at Dr. Doctor`, reference: `token:${ids[i].id}`, created_at: stamp }] : []),
          ...(t.k % 10 === 0 ? [{ user_id: t.patient, kind: 'credit', amount_paise: 5_000, balance_after_paise: 104_500, title: 'Added to wallet', reference: `order:TY${d}-${t.k}`, created_at: stamp }] : []),
        ]);
        if (lines.length > 0) await db.insertInto('ledger').values(lines).execute();
        const orders = part.filter((t) => t.k % 10 === 0);
        if (orders.length > 0) {
          await db.insertInto('payment_orders').values(orders.map((t) => ({
            order_id: `TY${d}-${t.k}`, user_id: t.patient, amount_paise: 5_000, state: 'paid', gateway_txn_id: `2026${d}${t.k}0000000000`, checkout: 'app', created_at: stamp, updated_at: stamp,
          }))).execute();
        }
        const doses = part.filter((t) => t.k % 2 === 1);
        if (doses.length > 0) {
          await db.insertInto('medicine_follow').values(doses.map((t) => ({ medicine_id: medicines[(t.patient - patients[0]) % medicines.length], day, taken_at: stamp })))
            .onConflict((oc) => oc.doNothing()).execute();
        }
      });
      const t0 = process.hrtime.bigint();
      const r = await applyRetention(db, { days: RETENTION, now, tz: TZ });
      choreMs += Number(process.hrtime.bigint() - t0) / 1e6;
      removed += r.tokens;
      if ((d + 1) % 20 === 0 || d === DAYS - 1) {
        const held = Number((await db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);
        const size = await sizeOf(db, schema);
        const per = (n: number, of: number) => ((n - base.used) / of).toFixed(0).padStart(6);
        const booked = (d + 1) * DAY_TOKENS;
        console.log(`  ${String(d + 1).padStart(3)}  ${String(booked).padStart(7)} ${String(held).padStart(7)}   ${per(size.used, booked)}` +
          `                 ${per(size.used, held)}; ${per(size.file, held)}                     ${removed} tokens, ${choreMs.toFixed(0)} ms`);
        choreMs = 0;
        removed = 0;
      }
    }
    console.log(`  (bytes over the empty schema with its ${PATIENTS} patients; a held token brings its ledger lines, orders, doses and days with it)`);
  }),
);
