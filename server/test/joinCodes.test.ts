/*
 * Checks clinic join codes through the HTTP API of one shared app: a doctor's dashboard yields a
 * join address, the code is cut from it and looked up without a token, and the reply is compared
 * with the state of the clinic. Where the API can't show enough, the tests call the repository and
 * the purge directly or read the tables. They share one database and add doctors of their own to
 * it. The migration test at the end counts on those clinics and rolls the schema back and forward,
 * so anything placed after it would find languages reset and codes drawn anew.
 */
import { Migrator } from 'kysely';
import { JOIN_CODE_PATTERN, JOIN_CODE_UNKNOWN, type DisplayBoardReply, type JoinClinicReply, type JoinPosterReply, type UserDetail } from '@kalvero/protocol';
import { purgeDeletedAccounts } from '../src/accounts/purge';
import { migrateToLatest } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import * as joinCode from '../src/domain/joinCode';
import { ensureJoinCode } from '../src/repositories/joinCodeRepo';
import { api, createTestApp, createUser, migratingInTurn, type CreatedUser } from './helper';
import { MONDAY_NOON, createDoctor, createQueueApp, type QueueWorld } from './queueFixture';

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());
// Puts newJoinCode back after the test that spies on it, so that a forced value left unused can't
// reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Sent with no token, as a patient scanning a poster has none; the code is unknown in type so that
 * tests can also send numbers or nothing.
 */
const lookup = (code: unknown) => api<JoinClinicReply>(t, null, 'api/join/clinic', { code });
const joinUrl = async (u: CreatedUser) => (await api<{ join_url: string }>(t, u.token, 'api/doctor/doctorDashboardData')).data!.join_url;
/**
 * Works for absolute and relative addresses alike: '/c/k7k7k7' splits into '' and 'k7k7k7', and
 * the second part is the code.
 */
const codeOf = (url: string) => url.split('/c/')[1];

describe('a clinic join code', () => {
  it('is short, stable, public, and leads to its own clinic', async () => {
    const doctor = await createDoctor(t, { fullname: 'Dr. Meena Iyer', clinic_name: 'Iyer Clinic' });
    const other = await createDoctor(t);
    const url = await joinUrl(doctor);
    // absolute: the test server knows its public address
    expect(url).toMatch(/^http:\/\/test\.local\/c\/[a-z2-9]{6}$/);
    expect(codeOf(url)).toMatch(JOIN_CODE_PATTERN);
    // A second reading must give the same address, since a printed poster has to stay valid: the
    // code is kept, not drawn for each request.
    expect(await joinUrl(doctor)).toBe(url);
    expect(codeOf(await joinUrl(other))).not.toBe(codeOf(url));

    const found = await lookup(codeOf(url));
    expect(found).toMatchObject({ status: true, data: { doctor_id: doctor.id, clinic_name: 'Iyer Clinic', fullname: 'Dr. Meena Iyer', status: 'open' } });
    // read off a poster in capitals, with a stray space
    expect((await lookup(` ${codeOf(url).toUpperCase()}`)).data?.doctor_id).toBe(doctor.id);
  });

  // The first case has the length and letters of a real code and fails only because no clinic
  // holds it; the others are malformed. All get the same message, so a caller can't tell the two
  // kinds apart.
  it.each([['unused', 'zzzzzz'], ['too short', 'abc'], ['ambiguous letters', 'o0l1iu'], ['not text', 12], ['missing', undefined]])(
    'an unknown code (%s) gets the clear answer',
    async (_, code) => {
      const r = await lookup(code);
      expect(r).toMatchObject({ status: false, message: JOIN_CODE_UNKNOWN, data: null });
    },
  );

  it('tells a clinic closed today, closed for good and never set up apart, naming no one closed', async () => {
    const holiday = await createDoctor(t);
    // The holiday has to cover the day the app's clock stands on, or the lookup would still say
    // open. A clinic closed only for today keeps its id in the reply.
    expect((await api(t, holiday.token, 'api/user/add-holiday', { start_date: '2026-03-02T06:00:00.000Z', action: 'add' })).status).toBe(true);
    expect((await lookup(codeOf(await joinUrl(holiday)))).data).toMatchObject({ doctor_id: holiday.id, status: 'closed_today' });

    const unset = await createDoctor(t, { withHours: false });
    // An exact match, not a partial one: id 0 and empty names are the whole reply, so a field that
    // gave the doctor away would fail here.
    expect((await lookup(codeOf(await joinUrl(unset)))).data).toEqual({ doctor_id: 0, clinic_name: '', fullname: '', status: 'closed' });

    const leaving = await createDoctor(t, { clinic_name: 'Gone Clinic' });
    // Read while the account still works, because the lookups after the deletion and after the
    // purge both need it.
    const code = codeOf(await joinUrl(leaving));
    // Marked deleted straight in the table with a date well in the past, so that the same account
    // first shows as closed and is then old enough for the purge below.
    await t.db.updateTable('users').set({ deleted_at: '2026-01-01T00:00:00.000Z' }).where('id', '=', leaving.id).execute();
    expect((await lookup(code)).data).toEqual({ doctor_id: 0, clinic_name: '', fullname: '', status: 'closed' });

    // erased: the code stays taken and closed, and no later account can inherit it
    expect((await purgeDeletedAccounts(t.db, MONDAY_NOON)).count).toBeGreaterThanOrEqual(1);
    // The row outlives its doctor with doctor_id set to null. Were it deleted, the code would be
    // free to be drawn for another clinic, and an old poster would lead there.
    const retired = await t.db.selectFrom('join_codes').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
    expect(retired.doctor_id).toBeNull();
    expect((await lookup(code)).data?.status).toBe('closed');
  });

  it('draws again when a code is taken, and never hands one out twice', async () => {
    const first = await createDoctor(t);
    const taken = codeOf(await joinUrl(first));
    // A plain user has no code yet. With one, ensureJoinCode would return it and the forced draws
    // below would never be used.
    const doctor = await createUser(t, { role: 3 });
    const fresh = 'k7k7k7';
    // The first draw collides with the other doctor's code and the second is free, so
    // ensureJoinCode has to survive the collision and try once more to return 'k7k7k7'.
    jest.spyOn(joinCode, 'newJoinCode').mockReturnValueOnce(taken).mockReturnValueOnce(fresh);
    expect(await ensureJoinCode(t.db, doctor.id, MONDAY_NOON)).toBe(fresh);
    expect((await lookup(taken)).data?.doctor_id).toBe(first.id);
  });

  it('is created once when many ask at the same moment', async () => {
    const doctor = await createUser(t, { role: 3 });
    // Twelve calls race for a doctor without a code. One row may be written, and the callers that
    // lose must return the winner's code and not their own draw.
    const codes = await Promise.all(Array.from({ length: 12 }, () => ensureJoinCode(t.db, doctor.id, MONDAY_NOON)));
    expect(new Set(codes).size).toBe(1);
    const rows = await t.db.selectFrom('join_codes').select('code').where('doctor_id', '=', doctor.id).execute();
    expect(rows.map((r) => r.code)).toEqual([codes[0]]);
  });

  it('is a relative address when no public address is set, as media links are', async () => {
    // PUBLIC_URL is read when an app is built, so this case needs its own app; the finally block
    // closes it even when an expectation fails.
    const local = await createTestApp({ env: { PUBLIC_URL: '' } });
    try {
      const doctor = await createUser(local, { role: 3 });
      const r = await api<{ join_url: string }>(local, doctor.token, 'api/doctor/doctorDashboardData');
      expect(r.data!.join_url).toMatch(/^\/c\/[a-z2-9]{6}$/);
      // the poster's QR cannot be relative: it takes the address the desk reached the server by
      const poster = await api<JoinPosterReply>(local, doctor.token, 'api/doctor/joinPoster');
      // The injected request arrives with the host localhost:80, so the poster's address is that
      // host followed by the dashboard's relative path.
      expect(poster.data!.join_url).toBe(`http://localhost:80${r.data!.join_url}`);
    } finally {
      await local.close();
    }
  });
});

describe('the QR poster', () => {
  it('carries the clinic, its language and the QR of its absolute join address, for the clinic only', async () => {
    const doctor = await createDoctor(t, { fullname: 'Dr. Meena Iyer', clinic_name: 'Iyer Clinic' });
    // Saved by the doctor and read below by a staff member, which shows that the poster takes the
    // language from the clinic and not from the account asking.
    await api(t, doctor.token, 'api/user/saveUserSetting', { trun_out_time: 15, doc_fees: 100, language: 'bn' });
    const staff = await createUser(t, { role: 4, doctorId: doctor.id, now: MONDAY_NOON });
    const poster = await api<JoinPosterReply>(t, staff.token, 'api/doctor/joinPoster');
    expect(poster.data).toMatchObject({ clinic_name: 'Iyer Clinic', fullname: 'Dr. Meena Iyer', language: 'bn', join_url: await joinUrl(doctor) });
    // An SVG used as an image of its own needs the xmlns attribute to be drawn, and the path is
    // what holds the QR pattern.
    expect(poster.data!.qr_svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<path[\s\S]*<\/svg>\s*$/);
    expect((await api(t, (await createUser(t, { role: 6 })).token, 'api/doctor/joinPoster')).status).toBe(false);
  });
});

describe('the clinic language', () => {
  const save = (u: CreatedUser, language: unknown) =>
    api(t, u.token, 'api/user/saveUserSetting', { trun_out_time: 15, doc_fees: 100, language });
  // The language is read in two places, the profile and the display board, and both have to follow
  // one saved value.
  const profileLanguage = async (u: CreatedUser) => (await api<UserDetail>(t, u.token, 'api/user-detail')).data?.language;
  const boardLanguage = async (u: CreatedUser) => (await api<DisplayBoardReply>(t, u.token, 'api/doctor/displayBoard')).data?.language;

  it('is English until chosen, is saved, and the display board carries it', async () => {
    const doctor = await createDoctor(t);
    expect(await profileLanguage(doctor)).toBe('en');
    expect(await boardLanguage(doctor)).toBe('en');
    expect((await save(doctor, 'ta')).status).toBe(true);
    expect(await profileLanguage(doctor)).toBe('ta');
    expect(await boardLanguage(doctor)).toBe('ta');
    // a save without it keeps it
    expect((await save(doctor, undefined)).status).toBe(true);
    expect(await boardLanguage(doctor)).toBe('ta');
  });

  it('refuses a language not offered and changes nothing', async () => {
    const doctor = await createDoctor(t);
    // Something other than the default is saved first, so that a refused save which fell back to
    // 'en' would be noticed too.
    await save(doctor, 'hi');
    // Matching is exact: 'HI' is refused although 'hi' is offered. An empty string is refused as
    // well, unlike a missing language, which keeps the saved one.
    for (const bad of ['fr', 'HI', '', 3]) {
      expect(await save(doctor, bad)).toMatchObject({ status: false, message: 'Please choose one of the languages offered.' });
    }
    expect(await boardLanguage(doctor)).toBe('hi');
  });
});

describe('the join codes migration', () => {
  it('gives every clinic already there its own code', async () => {
    // The migrator must look for its bookkeeping table in the same schema as the app; without one,
    // the option is left out altogether.
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    await migratingInTurn(() => migrator.migrateTo('018_speed'));
    const before = await t.db.selectFrom('clinics').select('doctor_id').execute();
    // Guards against an empty comparison: with no clinics the checks below would pass without
    // proving anything.
    expect(before.length).toBeGreaterThan(3);
    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    const rows = await t.db.selectFrom('join_codes').select(['code', 'doctor_id']).execute();
    // Ids may come back as text or numbers depending on the database, hence Number. The default
    // sort compares as text, which is fine because both sides are sorted the same way.
    expect(rows.map((r) => Number(r.doctor_id)).sort()).toEqual(before.map((r) => Number(r.doctor_id)).sort());
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length);
    for (const r of rows) expect(r.code).toMatch(JOIN_CODE_PATTERN);
    const languages = await t.db.selectFrom('clinics').select('language').distinct().execute();
    // Earlier tests saved 'bn', 'ta' and 'hi'. Rolling back dropped those values, so a single
    // distinct 'en' shows the default filled in for each existing clinic.
    expect(languages).toEqual([{ language: 'en' }]);
  });
});
