/*
 * Steps a database back to an older schema with Kysely's Migrator, writes rows as that schema held
 * them, then migrates forward and checks what became of them. One app serves all the tests here,
 * so rows written by one are still present in the next, and each test has to end at the latest
 * schema for the next to start from. Each move up or down is passed through migratingInTurn.
 */
import { Migrator } from 'kysely';
import { migrateToLatest } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { FAQ_QUEUE_ANSWERS } from '../src/content/seed';
import { TOKEN_STATUS } from '../src/domain/queue';
import { createTestApp, createUser, migratingInTurn, type TestApp } from './helper';
import { clinicWithPatients } from './opsFixture';
import { searchClinics } from '../src/repositories/doctorSearchRepo';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the day pace migration', () => {
  it('carries the pace of days under way onto their rows, and leaves days without calls alone', async () => {
    // migrationTableSchema has to name the schema the app itself migrates in, or Kysely would look
    // for its record of applied migrations elsewhere. The option is left out when the app has no
    // schema of its own.
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    // migrateTo names the migration that stays applied last. Later ones are undone newest first,
    // so 009_day_pace is the last entry in the results.
    const down = await migratingInTurn(() => migrator.migrateTo('008_perf'));
    expect(down.results?.at(-1)).toMatchObject({ migrationName: '009_day_pace', direction: 'Down', status: 'Success' });

    const doctor = await createUser(t, { role: 3 });
    const quiet = await createUser(t, { role: 3 });
    const today = new Date().toISOString().slice(0, 10);
    const stamp = new Date().toISOString();
    // the columns the day row had before the migration
    for (const id of [doctor.id, quiet.id]) {
      // The cast to never switches off the column check for this row, which is written for the
      // older shape of the table.
      await t.db.insertInto('clinic_days').values({ doctor_id: id, day: today, current_slot: 0, closed_slots: '[]', last_token: 5, updated_at: stamp } as never).execute();
    }
    // calls at 9:00, 9:04, 9:10 and 9:16 (gaps 4, 6, 6), three treated, one skipped, one still waiting
    const calls: [number, string | null][] = [
      [TOKEN_STATUS.visited, '09:00'], [TOKEN_STATUS.visited, '09:04'], [TOKEN_STATUS.skipped, '09:10'],
      [TOKEN_STATUS.visited, '09:16'], [TOKEN_STATUS.waiting, null],
    ];
    await t.db
      .insertInto('tokens')
      .values(calls.map(([status, at], i) => ({
        doctor_id: doctor.id, patient_id: null, day: today, token_no: i + 1, slot: 0, slot_text: '9:00 AM to 1:00 PM', status,
        amount_paise: 0, paid_with: 'none', source: 'desk', created_at: stamp, updated_at: stamp,
        called_at: at === null ? null : `${today}T${at}:00.000Z`,
      })))
      .execute();

    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    // Sorting by doctor_id gives a fixed order: the busy doctor was created first and is expected
    // first.
    const rows = await t.db.selectFrom('clinic_days').select(['doctor_id', 'treated_today', 'observed_pace']).where('day', '=', today).orderBy('doctor_id').execute();
    // The expected pace, 6, is the middle one of the gaps 4, 6 and 6; their mean would be about
    // 5.3. The skipped call counts towards the pace, since without it the gaps would be 4 and 12,
    // but it is not among the 3 treated.
    expect(rows.map((r) => ({ ...r, treated_today: Number(r.treated_today) }))).toEqual([
      { doctor_id: doctor.id, treated_today: 3, observed_pace: 6 },
      { doctor_id: quiet.id, treated_today: 0, observed_pace: null },
    ]);
  });
});

describe('the cancellations migration', () => {
  it('adds the answers about cancelling and missed turns to an FAQ saved before it, once, keeping its edits', async () => {
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    const down = await migratingInTurn(() => migrator.migrateTo('015_ops'));
    expect(down.results?.map((r) => r.migrationName)).toContain('016_cancellations');
    const edited = '<p>Our own FAQ, edited by the admin.</p>';
    // The edit is saved while 016_cancellations is undone, so the migration meets a page text that
    // lacks the answers.
    await t.db.updateTable('pages').set({ description: edited }).where('slug', '=', 'faq').execute();

    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    const faq = () => t.db.selectFrom('pages').select('description').where('slug', '=', 'faq').executeTakeFirstOrThrow();
    const after = (await faq()).description;
    // Exact equality shows both halves: the edit survives untouched and the answers are appended
    // after it.
    expect(after).toBe(edited + FAQ_QUEUE_ANSWERS);
    expect(after).toContain('What if I miss my turn?');

    // run again (down and up): the answers are there already, so nothing is added
    await migratingInTurn(() => migrator.migrateTo('015_ops'));
    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    expect((await faq()).description).toBe(after);
  });
});

describe('the clinic position index migration', () => {
  it('takes in the clinics placed before it, so search still finds them', async () => {
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    await migratingInTurn(() => migrator.migrateTo('018_speed'));
    const placed = await createUser(t, { role: 3 });
    const unplaced = await createUser(t, { role: 3 });
    const stamp = new Date().toISOString();
    // Both clinics are written at the older schema, so the position index has to pick them up from
    // existing rows and not from a later save.
    await t.db.updateTable('clinics').set({ clinic_name: 'Old Clinic', hours: '{}', lat: 22.5726, lng: 88.3639, updated_at: stamp }).where('doctor_id', '=', placed.id).execute();
    await t.db.updateTable('clinics').set({ clinic_name: 'Unplaced', hours: '{}', lat: null, lng: null, updated_at: stamp }).where('doctor_id', '=', unplaced.id).execute();
    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    const found = await searchClinics(t.db, { lat: 22.57, lng: 88.36, radius: 5000, name: '', specialtyIds: [], page: 1, day: '2026-01-05' });
    // The search point is about half a kilometre from the placed clinic. The exact list also shows
    // that null coordinates do not produce a match.
    expect(found.map((f) => f.id)).toEqual([placed.id]);
  });
});

describe('upgrading from every earlier schema', () => {
  it('runs forward from each earlier migration on a database with bookings and payments in it', async () => {
    const clinic = await clinicWithPatients(t, 5);
    const stamp = new Date().toISOString();
    await t.db.insertInto('tokens').values(clinic.patients.map((p, i) => ({
      doctor_id: clinic.doctor.id, patient_id: p.id, day: stamp.slice(0, 10), token_no: i + 1, slot: 0, slot_text: '12:00 AM to 11:59 PM',
      status: 0, amount_paise: 500, paid_with: 'balance', source: 'app', created_at: stamp, updated_at: stamp, called_at: null,
    }))).execute();
    // Row counts are the measure of loss here. Number() evens out drivers that return a count as a
    // string.
    const counts = async () => {
      const n = async (table: 'users' | 'tokens' | 'ledger' | 'wallets') => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      return { users: await n('users'), tokens: await n('tokens'), ledger: await n('ledger'), wallets: await n('wallets') };
    };
    const before = await counts();
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    // The names start with zero-padded numbers, so a plain text sort puts them in migration order.
    const names = Object.keys(await migrationProvider.getMigrations()).sort();
    // from the newest but one down to the first that holds these tables (002: the queue and the ledger)
    for (const name of names.slice(1, -1).reverse()) {
      // The previous round ended at the latest schema, so each round goes back one migration
      // further than the one before.
      const down = await migratingInTurn(() => migrator.migrateTo(name));
      // Kysely reports a failed migration in the result's error instead of throwing it, so it has
      // to be checked by hand.
      expect(down.error).toBeUndefined();
      await migratingInTurn(() => migrateToLatest(t.db, t.schema));
      // The name is put on both sides only so that a failed comparison shows which starting schema
      // lost or gained rows.
      expect({ from: name, ...(await counts()) }).toEqual({ from: name, ...before });
    }
  }, 120_000);
});
