import { Migrator } from 'kysely';
import { migrateToLatest } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { TOKEN_STATUS } from '../src/domain/queue';
import { createTestApp, createUser, migratingInTurn, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the day pace migration', () => {
  it('carries the pace of days under way onto their rows, and leaves days without calls alone', async () => {
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    const down = await migratingInTurn(() => migrator.migrateTo('008_perf'));
    expect(down.results).toContainEqual(expect.objectContaining({ migrationName: '009_day_pace', status: 'Success' }));

    const doctor = await createUser(t, { role: 3 });
    const quiet = await createUser(t, { role: 3 });
    const today = new Date().toISOString().slice(0, 10);
    const stamp = new Date().toISOString();
    // the columns the day row had before the migration
    for (const id of [doctor.id, quiet.id]) {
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
    const rows = await t.db.selectFrom('clinic_days').select(['doctor_id', 'treated_today', 'observed_pace']).where('day', '=', today).orderBy('doctor_id').execute();
    expect(rows.map((r) => ({ ...r, treated_today: Number(r.treated_today) }))).toEqual([
      { doctor_id: doctor.id, treated_today: 3, observed_pace: 6 },
      { doctor_id: quiet.id, treated_today: 0, observed_pace: null },
    ]);
  });
});
