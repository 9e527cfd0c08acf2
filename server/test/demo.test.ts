/*
 * Runs the demo seeder and the account purge against one app, created once for both suites, so
 * they share a database. Seeding has to come first, because it expects isEmpty to be true. The
 * purge then adds two accounts of its own and counts the rows erased across the whole database, so
 * its count of 1 also depends on the seeded accounts staying out of reach.
 */
import { ApiMethods, type UserDetail, type UserRecord } from '@kalvero/protocol';
import { purgeDeletedAccounts } from '../src/accounts/purge';
import { isEmpty, seedDemo } from '../src/demo';
import { api, createTestApp, createUser, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('demo data', () => {
  it('seeds complete clinics and accounts that sign in with DEMO_PIN', async () => {
    expect(await isEmpty(t.db)).toBe(true);
    const accounts = await seedDemo(t, t.config);
    expect(accounts.map((a) => a.role)).toEqual(['doctor', 'doctor', 'staff of Dr. Asha Rao', 'patient']);
    expect(await isEmpty(t.db)).toBe(false);

    // Login sends no token and passes the configured demoPin as the password. The token it returns
    // is what the profile call below needs.
    const doc = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone: '9000000001', password: t.config.demoPin });
    expect(doc.data).toMatchObject({ role_id: 3, is_profile_completed: 1 });
    const detail = await api<UserDetail>(t, doc.data!.token, ApiMethods.getUserProfile);
    // The profile carries hours as JSON text, so it is parsed first. Comparing the keys as an
    // array checks their order too, from Sunday to Saturday.
    const hours = JSON.parse(detail.data!.hours!) as Record<string, { is_closed: number; time: { start_time: string; end_time: string }[] }>;
    expect(Object.keys(hours)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(hours.Sunday.is_closed).toBe(1);
    expect(hours.Wednesday).toEqual({ is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] });
    expect(JSON.parse(detail.data!.specialties!)).toHaveLength(2);

    const staff = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone: '9000000003', password: t.config.demoPin });
    expect((await api<UserDetail>(t, staff.data!.token, ApiMethods.getUserProfile)).data?.clinic_name).toBe('Rao Family Clinic');

    const patient = await api<UserRecord>(t, null, ApiMethods.loginApi, { phone: '9000000004', password: t.config.demoPin });
    const wallet = await t.db.selectFrom('wallets').selectAll().where('user_id', '=', patient.data!.id).executeTakeFirstOrThrow();
    expect(wallet.balance_paise).toBeGreaterThan(0);
    expect(wallet.free_tokens).toBe(t.config.freeTokens);
  });
});

describe('purge', () => {
  it('erases only accounts deleted more than 30 days ago', async () => {
    // Thirty days before this fixed time is 2 May. The account deleted on 30 April is 32 days old
    // and goes, while the one deleted on 15 May is 17 days old and stays.
    const now = new Date('2026-06-01T00:00:00.000Z');
    const old = await createUser(t, { role: 6 });
    const recent = await createUser(t, { role: 3 });
    await t.db.updateTable('users').set({ deleted_at: '2026-04-30T00:00:00.000Z' }).where('id', '=', old.id).execute();
    await t.db.updateTable('users').set({ deleted_at: '2026-05-15T00:00:00.000Z' }).where('id', '=', recent.id).execute();
    const r = await purgeDeletedAccounts(t.db, now);
    expect(r.count).toBe(1);
    expect(await t.db.selectFrom('users').select('id').where('id', 'in', [old.id, recent.id]).execute()).toEqual([{ id: recent.id }]);
    // Rows that point at the erased user through user_id must be gone as well, not just the users
    // row.
    expect(await t.db.selectFrom('wallets').select('user_id').where('user_id', '=', old.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', old.id).execute()).toEqual([]);
  });
});
