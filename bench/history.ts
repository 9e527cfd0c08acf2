// A patient's token and wallet histories with 5,000 entries each among other patients': the
// cost of the first page and of the last (page 500), in the same run, through the repository
// as the routes call it. SQLite, or PostgreSQL with BENCH_DATABASE_URL. Figures only.
import { sql } from 'kysely';
import { ledgerPage, tokenHistoryPage } from '../server/src/repositories/walletRepo';
import { mean, runBench, sampleMs, withBenchDatabase } from './fixture';

const ENTRIES = 5_000;
const OTHERS = 200;
const AT = '2026-03-02T05:00:00.000Z';

runBench(() =>
  withBenchDatabase('history', {}, async ({ db, dialect }) => {
    const users = Array.from({ length: OTHERS + 2 }, (_, i) => ({
      role_id: i === 0 ? 3 : 6, fullname: `User ${i}`, gender: '', phone_code: '+91', phone: `70000${String(i).padStart(5, '0')}`, email: '',
      pin_hash: null, failed_pins: 0, locked_until: null, is_mobile_verified: 1, photo_key: null, doctor_id: null, created_at: AT, updated_at: AT, deleted_at: null,
    }));
    const ids = (await db.insertInto('users').values(users).returning('id').execute()).map((r) => Number(r.id));
    const [doctor, patient, ...others] = ids;
    // the patient's entries interleaved with other patients', as they accrue
    const owners = Array.from({ length: ENTRIES * 3 }, (_, i) => (i % 3 === 0 ? patient : others[i % others.length]));
    for (let start = 0; start < owners.length; start += 500) {
      const chunk = owners.slice(start, start + 500);
      await db.insertInto('tokens').values(chunk.map((p, k) => ({
        doctor_id: doctor, patient_id: p, day: `2026-${String(1 + ((start + k) % 12)).padStart(2, '0')}-01`, token_no: start + k + 1, slot: 0,
        slot_text: '', amount_paise: 0, paid_with: 'none', status: 1, source: 'app', created_at: AT, updated_at: AT, called_at: null,
      }))).execute();
      await db.insertInto('ledger').values(chunk.map((p, k) => ({
        user_id: p, kind: 'debit', amount_paise: 100, balance_after_paise: 1000, title: 'Token',
        reference: `token:${start + k}`, created_at: new Date(Date.parse(AT) + (start + k) * 1000).toISOString(),
      }))).execute();
    }
    // statistics, as on a server that has run for a while
    await sql`analyze`.execute(db);
    // the former OFFSET form of the token page, for reference in the same run
    const offsetPage = (patientId: number, page: number) =>
      db.selectFrom('tokens as t').innerJoin('users as d', 'd.id', 't.doctor_id')
        .select(['t.id', 't.updated_at', 't.doctor_id', 't.token_no', 't.amount_paise', 't.status', 't.day', 't.cancel_reason', 'd.fullname'])
        .where('t.patient_id', '=', patientId).orderBy('t.id', 'desc').limit(10).offset((page - 1) * 10).execute()
        .then(async (rows) => ({ rows, total: await db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).where('patient_id', '=', patientId).execute() }));
    const time = async (run: () => Promise<unknown>) => mean(await sampleMs(500, run, 50));
    const last = ENTRIES / 10;
    console.log(`history (${dialect}): ${ENTRIES} entries of one patient among ${ENTRIES * 3} (ms a page)`);
    const pages = [['tokenHistory', tokenHistoryPage], ['transactionHistory', ledgerPage], ['(OFFSET tokens)', (d: typeof db, p: number, n: number) => offsetPage(p, n)]] as const;
    for (const [name, page] of pages) {
      const first = await time(() => page(db, patient, 1));
      const end = await time(() => page(db, patient, last));
      const rows = (await page(db, patient, last)).rows.length;
      console.log(`  ${name.padEnd(19)} page 1 ${first.toFixed(3)}   page ${last} ${end.toFixed(3)} (${rows} rows)   ratio ${(end / first).toFixed(2)}`);
    }
  }),
);
