// A year of one town's clinics, generated, then backed up and restored: the figures an operator
// plans by (archive size, backup and restore time). SQLite by default; BENCH_DATABASE_URL for
// PostgreSQL (a schema of its own, dropped afterwards). Figures only: nothing fails on time.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Insertable, Kysely } from 'kysely';
import sharp from 'sharp';
import { takeBackup } from '../server/src/backup/backup';
import { restoreBackup } from '../server/src/backup/restore';
import type { Database } from '../server/src/db/schema';
import { runBench, withBenchDatabase } from './fixture';

const DOCTORS = Number(process.env.BENCH_YEAR_DOCTORS ?? 20);
const PATIENTS = Number(process.env.BENCH_YEAR_PATIENTS ?? 20_000);
const TOKENS_A_DAY = Number(process.env.BENCH_YEAR_TOKENS_A_DAY ?? 40);
const DAYS = 310; // a year of working days
const PICTURES = Number(process.env.BENCH_YEAR_PICTURES ?? 3_000);
/**
 * Rows per INSERT. Each value is a bound parameter and databases cap those per statement: 500
 * users rows of 15 columns bind 7,500, well below SQLite's default of 32,766.
 */
const BATCH = 500;

/**
 * Batches run one after another, in row order. An empty list runs no insert at all, so a day
 * without top-ups is fine.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

async function generate(db: Kysely<Database>, dataDir: string) {
  // Day 0 starts at 04:00 UTC and tokens follow ten minutes apart, so token 40 falls at 10:40 UTC,
  // still on the date that `day` is cut from.
  const start = new Date(Date.UTC(2025, 0, 1, 4, 0));
  const iso = (ms: number) => new Date(ms).toISOString();
  // The first DOCTORS rows get role 3 and the rest role 6. The phone comes from the index, so it
  // is unique: with 20 doctors the first patient has 9100000020.
  const users = Array.from({ length: DOCTORS + PATIENTS }, (_, i) => ({
    role_id: i < DOCTORS ? 3 : 6, fullname: i < DOCTORS ? `Dr. Doctor ${i}` : `Patient ${i}`, gender: i % 2 ? 'Male' : 'Female',
    phone_code: '+91', phone: String(9_100_000_000 + i), email: '', pin_hash: 'scrypt$x', is_mobile_verified: 1, failed_pins: 0, locked_until: null, photo_key: null, doctor_id: null, deleted_at: null,
    created_at: iso(start.getTime()), updated_at: iso(start.getTime()),
  }));
  await inBatches(users, (b) => db.insertInto('users').values(b).execute());
  // The batched inserts return no ids, so both lists are read back by role. Ordering by id keeps
  // the patient choice below the same from run to run.
  const doctorIds = (await db.selectFrom('users').select('id').where('role_id', '=', 3).orderBy('id').execute()).map((r) => r.id);
  const patientIds = (await db.selectFrom('users').select('id').where('role_id', '=', 6).orderBy('id').execute()).map((r) => r.id);
  await db.insertInto('clinics').values(doctorIds.map((id) => ({ doctor_id: id, lat: 12.97, lng: 77.59, updated_at: iso(start.getTime()) })) as never).execute();
  await inBatches(patientIds.map((id) => ({ user_id: id, balance_paise: 0, free_tokens: 0, plan_end: iso(start.getTime()), updated_at: iso(start.getTime()) })), (b) =>
    db.insertInto('wallets').values(b).execute());
  await inBatches(patientIds.map((id) => ({ token_hash: randomBytes(32).toString('hex'), user_id: id, device_id: `web_${randomBytes(32).toString('base64url')}`, device_type: 'web', created_at: iso(start.getTime()), last_seen_at: iso(start.getTime()), expires_at: iso(start.getTime() + 90 * 86_400_000) })) as never[], (b) =>
    db.insertInto('sessions').values(b).execute());

  // Running balance in paise for each patient who has booked. It lives in memory so that every
  // ledger row can carry its balance without a query.
  const balance = new Map<number, number>();
  let orders = 0;
  for (let d = 0; d < DAYS; d += 1) {
    const dayMs = start.getTime() + d * 86_400_000;
    const day = iso(dayMs).slice(0, 10);
    const tokens: Insertable<Database['tokens']>[] = [];
    const ledger: Insertable<Database['ledger']>[] = [];
    const paid: Insertable<Database['payment_orders']>[] = [];
    for (const doctor of doctorIds) {
      for (let n = 1; n <= TOKENS_A_DAY; n += 1) {
        // Spreads bookings without randomness. Day 0, doctor id 1, token 1 gives 104,760 % 20,000,
        // so index 4,760. Within one queue the index moves by 31 per token, so 40 tokens reach 40
        // different patients at the default sizes.
        const patient = patientIds[(d * 7919 + doctor * 104_729 + n * 31) % patientIds.length];
        const at = iso(dayMs + n * 600_000);
        let b = balance.get(patient) ?? 0;
        // One top-up pays for 20 bookings: a new patient goes from 0 to 10,000, then to 9,500
        // after this booking, and the 21st booking tops up again. The credit row is pushed before
        // the debit so the ledger reads in order.
        if (b < 500) {
          // a top-up of 100 rupees before the booking
          orders += 1;
          const orderId = `TY${String(1_700_000_000_000 + orders)}`;
          b += 10_000;
          paid.push({ order_id: orderId, user_id: patient, amount_paise: 10_000, state: 'paid', gateway_txn_id: `T${orders}`, created_at: at, updated_at: at, gateway_message: null });
          ledger.push({ user_id: patient, kind: 'credit', amount_paise: 10_000, balance_after_paise: b, title: 'Added to wallet', reference: `order:${orderId}`, created_at: at });
        }
        b -= 500;
        balance.set(patient, b);
        // The first half of the day's numbers goes to slot 0 and the rest to slot 1: with 40 a
        // day, token 20 is still morning and token 21 is evening.
        tokens.push({ doctor_id: doctor, patient_id: patient, day, token_no: n, slot: n <= TOKENS_A_DAY / 2 ? 0 : 1, slot_text: n <= TOKENS_A_DAY / 2 ? '9:00 AM to 1:00 PM' : '5:00 PM to 9:00 PM', status: 1, amount_paise: 500, paid_with: 'balance', source: 'app', created_at: at, updated_at: at, called_at: at });
        ledger.push({ user_id: patient, kind: 'debit', amount_paise: 500, balance_after_paise: b, title: 'Token booked', reference: `token:${doctor}:${day}:${n}`, created_at: at });
      }
    }
    // One transaction per day: the day's rows appear together, and SQLite commits once instead of
    // once per batch.
    await db.transaction().execute(async (trx) => {
      await inBatches(paid, (b) => trx.insertInto('payment_orders').values(b).execute());
      await inBatches(tokens, (b) => trx.insertInto('tokens').values(b).execute());
      await inBatches(ledger, (b) => trx.insertInto('ledger').values(b).execute());
      // `last_token` has to equal the highest `token_no` inserted for that doctor and day, which
      // is TOKENS_A_DAY.
      await trx.insertInto('clinic_days').values(doctorIds.map((id) => ({ doctor_id: id, day, current_slot: null, closed_slots: '[]', last_token: TOKENS_A_DAY, observed_pace: 10, updated_at: iso(dayMs) }))).execute();
    });
  }
  // Wallets were inserted with 0, so the final balances are written once here and agree with each
  // patient's last ledger row. Patients who never booked are not in the map and keep 0.
  for (const [id, b] of balance) await db.updateTable('wallets').set({ balance_paise: b }).where('user_id', '=', id).execute();

  // prescription photos as phones take them: re-encoded by the server to at most 2000 px, JPEG 85
  const dir = path.join(dataDir, 'media', 'private');
  fs.mkdirSync(dir, { recursive: true });
  // Raw input must be exactly width x height x 3 bytes. Blurring the noise, with sigma from 1.5 to
  // 2.9, gives eight JPEGs of differing content; encoding only eight keeps the set-up short.
  const samples = await Promise.all(Array.from({ length: 8 }, (_, i) =>
    sharp(randomBytes(1500 * 1125 * 3), { raw: { width: 1500, height: 1125, channels: 3 } }).blur(1.5 + i * 0.2).jpeg({ quality: 85 }).toBuffer()));
  // Every picture is a file of its own under a random key, while the bytes repeat: picture 8
  // reuses sample 0. The key is also the path below `media`, so its `private/` prefix must match
  // the directory made above.
  const prescriptions = Array.from({ length: PICTURES }, (_, i) => {
    const key = `private/${randomBytes(16).toString('hex')}.jpg`;
    fs.writeFileSync(path.join(dataDir, 'media', key), samples[i % samples.length]);
    return { patient_id: patientIds[i % patientIds.length], doctor_id: doctorIds[i % doctorIds.length], picture_key: key, created_at: iso(start.getTime() + i * 3_600_000) };
  });
  await inBatches(prescriptions, (b) => db.insertInto('prescriptions').values(b).execute());
  // The picture total repeats the `i % samples.length` choice used when writing, so it equals the
  // bytes on disk. At the default sizes tokens come to 310 x 20 x 40 = 248,000.
  return { tokens: DAYS * DOCTORS * TOKENS_A_DAY, orders, pictureBytes: prescriptions.reduce((s, _, i) => s + samples[i % samples.length].length, 0) };
}

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

runBench(() =>
  withBenchDatabase('backup', {}, async (bench) => {
    const { dataDir, dir } = bench;
    const pgUrl = bench.schemaUrl;
    const t0 = Date.now();
    const made = await generate(bench.db, dataDir);
    // Closed before the file is measured and backed up. If SQLite runs in WAL mode, closing the
    // last connection also folds the log into the main file, so its size then covers all the rows.
    await bench.closeDatabase();
    // 0 stands for PostgreSQL, where there is no single file to measure, and leaves the size out
    // of the line printed below.
    const dbBytes = pgUrl ? 0 : fs.statSync(path.join(dataDir, 'kalvero.db')).size;
    process.stdout.write(`year of data (${pgUrl ? 'PostgreSQL' : 'SQLite'}): ${DOCTORS} doctors, ${PATIENTS} patients, ${made.tokens} tokens, ${made.orders} paid top-ups, ${PICTURES} prescription pictures (${mb(made.pictureBytes)})${dbBytes ? `, database file ${mb(dbBytes)}` : ''}; generated in ${((Date.now() - t0) / 1000).toFixed(0)} s\n`);

    const backup = await takeBackup({ dataDir, databaseUrl: pgUrl, pgBinDir: process.env.PG_BIN_DIR }, path.join(dir, 'backups'));
    process.stdout.write(`backup: ${mb(backup.bytes)} archive in ${(backup.ms / 1000).toFixed(1)} s (the database's copy and check ${(backup.databaseMs / 1000).toFixed(1)} s)\n`);
    // a restore goes into an empty database only
    await bench.dropSchema();
    // The clock starts after the schema is dropped, so the printed time is the restore alone. The
    // target directory is separate from the source data directory.
    const r0 = Date.now();
    await restoreBackup({ databaseUrl: pgUrl, pgBinDir: process.env.PG_BIN_DIR }, path.join(dir, 'restored'), backup.file);
    process.stdout.write(`restore: ${((Date.now() - r0) / 1000).toFixed(1)} s (SQLite: its integrity check included)\n`);
  }),
);
