import { sql } from 'kysely';
import { ApiMethods, WRONG_ROLE_MESSAGE, type HolidayRecord, type StaffMember, type UserDetail } from '@kalvero/protocol';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { api, createUser, nextPhone, type CreatedUser } from './helper';
import { book, createDoctor, createPatient, createQueueApp, MONDAY, walkIn, type QueueWorld } from './queueFixture';

let t: QueueWorld;
let docA: CreatedUser;
let docB: CreatedUser;
let staffA: CreatedUser;
let patient: CreatedUser;

beforeAll(async () => {
  t = await createQueueApp();
  docA = await createDoctor(t, { fullname: 'Dr. Asha Rao' });
  docB = await createDoctor(t, { fullname: 'Dr. Bala Nair', clinic_name: 'Nair Clinic' });
  staffA = await createUser(t, { role: 4, doctorId: docA.id, pin: '1234' });
  patient = await createPatient(t, { balance_paise: 10_000 });
});
afterAll(() => t.close());

const staffOf = async (doc: CreatedUser) => (await api<StaffMember[]>(t, doc.token, ApiMethods.staffList)).data ?? [];
const holidaysOf = async (who: CreatedUser) => (await api<HolidayRecord[]>(t, who.token, ApiMethods.getHoliday)).data ?? [];

describe('who may call', () => {
  const doctorOnly: [string, Record<string, unknown>][] = [
    [ApiMethods.staffAdd, { fullname: 'X', phone: '9000000001' }],
    [ApiMethods.staffList, {}],
    [ApiMethods.staffRemove, { itemId: 1 }],
    [ApiMethods.saveUserSetting, { trun_out_time: '10', doc_fees: '', is_ble_printer: false }],
  ];
  it.each(doctorOnly)('%s: doctor only; staff and patients are refused, nobody signed out gets 401', async (path, body) => {
    for (const who of [staffA, patient]) {
      const r = await api(t, who.token, path, body);
      expect([r.httpStatus, r.status, r.message]).toEqual([200, false, WRONG_ROLE_MESSAGE]);
    }
    expect((await api(t, null, path, body)).httpStatus).toBe(401);
  });

  it.each([ApiMethods.addHoliday, ApiMethods.getHoliday])('%s: clinic roles only', async (path) => {
    const r = await api(t, patient.token, path, { start_date: MONDAY, action: 'add' });
    expect([r.status, r.message]).toEqual([false, WRONG_ROLE_MESSAGE]);
    expect((await api(t, null, path, {})).httpStatus).toBe(401);
  });
});

describe('staff', () => {
  it('adds a verified member without a PIN who sets one through Forgot PIN', async () => {
    const phone = nextPhone();
    const r = await api(t, docA.token, ApiMethods.staffAdd, { fullname: ' Ravi Kumar ', phone });
    expect([r.status, r.message]).toEqual([true, 'Staff added. They got an SMS telling them how to sign in.']);
    // the member is told how to get in: Forgot PIN with this number
    const welcome = t.sms.sent.filter((m) => m.phone === phone);
    expect(welcome).toHaveLength(1);
    expect(welcome[0].text).toContain('Rao Clinic');
    expect(welcome[0].text).toContain('Forgot PIN');
    const member = (await staffOf(docA)).find((s) => s.phone === phone);
    expect(member).toMatchObject({ fullname: 'Ravi Kumar', profile_photo: '', profile_photo_full: '' });
    // no PIN yet: sign-in is refused like any wrong PIN
    expect((await api(t, null, ApiMethods.loginApi, { phone, password: '1234' })).message).toBe('Mobile number or PIN is incorrect.');
    await api(t, null, ApiMethods.forgotPassword, { phone, email: phone, phone_code: '+91' });
    const verified = await api<{ reset_token: string }>(t, null, ApiMethods.registerVerifyOtp, { phone, otp: t.sms.lastCode(phone) });
    expect(verified.status).toBe(true);
    const reset = { phone, newpassword: '5678', newpassword_confirmation: '5678', reset_token: verified.data?.reset_token };
    expect((await api(t, null, ApiMethods.resetPassword, reset)).status).toBe(true);
    const signin = await api<{ role_id: number; token: string }>(t, null, ApiMethods.loginApi, { phone, password: '5678' });
    expect(signin.data?.role_id).toBe(4);
    // the member works on the doctor's clinic
    const detail = await api<UserDetail>(t, signin.data!.token, ApiMethods.getUserProfile, {});
    expect(detail.data?.clinic_name).toBe('Rao Clinic');
  });

  it('keeps the member when the welcome SMS cannot be sent, and says so', async () => {
    const phone = nextPhone();
    const send = jest.spyOn(t.sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    try {
      const r = await api(t, docA.token, ApiMethods.staffAdd, { fullname: 'Meena', phone });
      expect(r.status).toBe(true);
      expect(r.message).toMatch(/could not be sent.*Forgot PIN/);
    } finally {
      send.mockRestore();
    }
    expect((await staffOf(docA)).some((s) => s.phone === phone)).toBe(true);
  });

  it.each([
    [{ fullname: '', phone: '9876543210' }, 'Please enter staff name.'],
    [{ fullname: 'A', phone: '' }, 'Please enter valid mobile number.'],
    [{ fullname: 'A', phone: '123456' }, 'Please enter valid number.'],
    [{ fullname: 'A', phone: '12345abc' }, 'Please enter valid number.'],
  ])('refuses %p with a clear message', async (body, message) => {
    const before = (await staffOf(docA)).length;
    const r = await api(t, docA.token, ApiMethods.staffAdd, body);
    expect([r.status, r.message]).toEqual([false, message]);
    expect((await staffOf(docA)).length).toBe(before);
  });

  it('refuses a phone that a live account holds, and adds of one phone at once on two instances make one member', async () => {
    expect((await api(t, docA.token, ApiMethods.staffAdd, { fullname: 'P', phone: patient.phone })).message).toBe('This mobile number is already registered.');
    // a second server over the same database, with connections of its own
    const schema = t.dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined;
    const opened = await openDatabase(t.config, { searchPath: schema });
    const other = await buildApp({ config: t.config, db: opened.db, dialect: opened.dialect, clock: t.clock, webDir: t.dataDir });
    const phone = nextPhone();
    const replies = await Promise.all(
      [docA, docB, docA, docB, docA, docB].map((d, i) => api(i % 2 ? { app: other } : t, d.token, ApiMethods.staffAdd, { fullname: `Same ${i}`, phone })),
    );
    await other.close();
    await opened.close();
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    expect(replies.filter((r) => !r.status).map((r) => r.message)).toEqual(Array(5).fill('This mobile number is already registered.'));
    const rows = await t.db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted_at', 'is', null).execute();
    expect(rows).toHaveLength(1);
  });

  it('lists only the clinic\'s own staff; another doctor cannot remove them', async () => {
    const mine = (await staffOf(docA)).map((s) => s.id);
    expect(mine).toContain(staffA.id);
    expect((await staffOf(docB)).map((s) => s.id)).not.toContain(staffA.id);
    const r = await api(t, docB.token, ApiMethods.staffRemove, { itemId: staffA.id });
    expect([r.status, r.message]).toEqual([false, 'Staff member not found.']);
    // nor a patient or a doctor by their id
    for (const id of [patient.id, docB.id]) expect((await api(t, docA.token, ApiMethods.staffRemove, { itemId: id })).status).toBe(false);
    expect((await api(t, staffA.token, ApiMethods.getHoliday)).status).toBe(true);
  });

  it('a removed member is signed out at the next request and the phone is free again', async () => {
    const member = await createUser(t, { role: 4, doctorId: docA.id, pin: '1234' });
    expect((await api(t, member.token, ApiMethods.doctorDashboardData)).status).toBe(true);
    const r = await api(t, docA.token, ApiMethods.staffRemove, { itemId: String(member.id) });
    expect([r.status, r.message]).toEqual([true, 'Staff removed.']);
    expect((await api(t, member.token, ApiMethods.doctorDashboardData)).httpStatus).toBe(401);
    expect((await api(t, null, ApiMethods.loginApi, { phone: member.phone, password: '1234' })).status).toBe(false);
    expect((await staffOf(docA)).map((s) => s.id)).not.toContain(member.id);
    expect((await api(t, docA.token, ApiMethods.staffRemove, { itemId: member.id })).message).toBe('Staff member not found.');
    expect((await api(t, docB.token, ApiMethods.staffAdd, { fullname: 'Again', phone: member.phone })).status).toBe(true);
  });
});

describe('saveUserSetting', () => {
  it('saves minutes, fee and printer flag; user-detail reads them back', async () => {
    const doc = await createDoctor(t);
    const r = await api(t, doc.token, ApiMethods.saveUserSetting, { trun_out_time: '20', doc_fees: '250.5', is_ble_printer: true });
    expect(r.status).toBe(true);
    const d = (await api<UserDetail>(t, doc.token, ApiMethods.getUserProfile, {})).data;
    expect(d).toMatchObject({ trun_out_time: 20, doc_fees: 250.5, is_ble_printer: 1 });
    await api(t, doc.token, ApiMethods.saveUserSetting, { trun_out_time: 7, doc_fees: '', is_ble_printer: false });
    expect((await api<UserDetail>(t, doc.token, ApiMethods.getUserProfile, {})).data).toMatchObject({ trun_out_time: 7, doc_fees: 0, is_ble_printer: 0 });
  });

  it('the minutes per patient set the expected time of waiting patients', async () => {
    const doc = await createDoctor(t);
    const p = await createPatient(t, { balance_paise: 10_000 });
    await api(t, doc.token, ApiMethods.saveUserSetting, { trun_out_time: '20', doc_fees: '', is_ble_printer: false });
    for (let i = 0; i < 2; i += 1) await walkIn(t, doc, doc.id, 1);
    await book(t, p, doc.id, 1);
    // 5:00 PM plus two tokens ahead of 20 minutes
    expect((await api<{ expectedTime: string }>(t, p.token, ApiMethods.checkToken)).data?.expectedTime).toBe('05:40 PM');
  });

  it.each([
    [{ trun_out_time: '' }, 'Expected time per patient must be a whole number of minutes from 1 to 240.'],
    [{ trun_out_time: '0' }, 'Expected time per patient must be a whole number of minutes from 1 to 240.'],
    [{ trun_out_time: '241' }, 'Expected time per patient must be a whole number of minutes from 1 to 240.'],
    [{ trun_out_time: '7.5' }, 'Expected time per patient must be a whole number of minutes from 1 to 240.'],
    [{ trun_out_time: '10', doc_fees: '-1' }, 'Consultation fee must be an amount from 0 to 100000.'],
    [{ trun_out_time: '10', doc_fees: '100000.01' }, 'Consultation fee must be an amount from 0 to 100000.'],
    [{ trun_out_time: '10', doc_fees: 'free' }, 'Consultation fee must be an amount from 0 to 100000.'],
    [{ trun_out_time: '10', is_ble_printer: 'yes' }, 'Please send true or false.'],
  ])('refuses %p and changes nothing', async (body, message) => {
    const r = await api(t, docA.token, ApiMethods.saveUserSetting, body);
    expect([r.status, r.message]).toEqual([false, message]);
    const c = await t.db.selectFrom('clinics').select(['trun_out_time', 'fee_paise']).where('doctor_id', '=', docA.id).executeTakeFirstOrThrow();
    expect(c).toEqual({ trun_out_time: 15, fee_paise: 0 });
  });
});

describe('holidays', () => {
  it('turns a picked date-time into the clinic\'s day and lists today and later, soonest first', async () => {
    const doc = await createDoctor(t);
    // 20:00 UTC on Tuesday is already Wednesday in India
    expect((await api(t, doc.token, ApiMethods.addHoliday, { start_date: '2026-03-03T20:00:00.000Z', action: 'add' })).status).toBe(true);
    expect((await api(t, doc.token, ApiMethods.addHoliday, { start_date: '2026-03-02T18:29:59.000Z', action: 'add' })).status).toBe(true);
    // a repeated add keeps one day
    await api(t, doc.token, ApiMethods.addHoliday, { start_date: '2026-03-04', action: 'add' });
    await t.db.insertInto('holidays').values({ doctor_id: doc.id, day: '2026-03-01', created_at: 'x' }).execute();
    expect((await holidaysOf(doc)).map((h) => h.start_date)).toEqual([MONDAY, '2026-03-04']);
    expect((await api(t, doc.token, ApiMethods.addHoliday, { start_date: '2026-03-04', action: 'remove' })).status).toBe(true);
    expect((await holidaysOf(doc)).map((h) => h.start_date)).toEqual([MONDAY]);
  });

  it.each([
    [{ start_date: '2026-03-01T12:00:00.000Z', action: 'add' }, 'Please choose today or a later day.'],
    [{ start_date: '2027-03-03', action: 'add' }, 'Please choose a day within the next year.'],
    [{ start_date: 'tomorrow', action: 'add' }, 'Please choose a valid date.'],
    [{ start_date: '2026-02-30', action: 'add' }, 'Please choose a valid date.'],
    [{ start_date: '2026-03-04T10:00:00.000Z', action: 'remove' }, 'Please send the holiday as YYYY-MM-DD.'],
    [{ start_date: '', action: 'add' }, 'Please choose a date.'],
    [{ start_date: '2026-03-04', action: 'delete' }, 'Please send add or remove.'],
  ])('refuses %p', async (body, message) => {
    const r = await api(t, docB.token, ApiMethods.addHoliday, body);
    expect([r.status, r.message]).toEqual([false, message]);
    expect(await holidaysOf(docB)).toEqual([]);
  });

  it('the latest day a year ahead is accepted', async () => {
    const doc = await createDoctor(t);
    expect((await api(t, doc.token, ApiMethods.addHoliday, { start_date: '2027-03-02', action: 'add' })).status).toBe(true);
  });

  it('staff keep their own clinic\'s holidays; other clinics never see or touch them', async () => {
    expect((await api(t, staffA.token, ApiMethods.addHoliday, { start_date: '2026-03-10', action: 'add' })).status).toBe(true);
    expect((await holidaysOf(docA)).map((h) => h.start_date)).toContain('2026-03-10');
    expect((await holidaysOf(docB)).map((h) => h.start_date)).not.toContain('2026-03-10');
    await api(t, docB.token, ApiMethods.addHoliday, { start_date: '2026-03-10', action: 'remove' });
    expect((await holidaysOf(docA)).map((h) => h.start_date)).toContain('2026-03-10');
    await api(t, staffA.token, ApiMethods.addHoliday, { start_date: '2026-03-10', action: 'remove' });
    expect((await holidaysOf(docA)).map((h) => h.start_date)).not.toContain('2026-03-10');
  });

  it('a holiday today closes booking, the desk and the search until it is removed', async () => {
    const doc = await createDoctor(t, { clinic_name: 'Holiday Clinic' });
    const p = await createPatient(t, { balance_paise: 10_000 });
    const search = async () => {
      const r = await api<{ rows: { id: number; hours_detail: { is_closed: number } }[] }>(t, p.token, ApiMethods.doctorList, {
        latitude: 12.9716, longitude: 77.5946, radius: '5000', doctorName: 'Holiday', specialties: [],
      });
      return r.data?.rows.find((row) => row.id === doc.id)?.hours_detail.is_closed;
    };
    const desk = async () => (await api<{ hours_detail: { is_closed: number } }>(t, doc.token, ApiMethods.doctorDashboardData)).data?.hours_detail.is_closed;
    expect([await search(), await desk()]).toEqual([0, 0]);
    await api(t, doc.token, ApiMethods.addHoliday, { start_date: new Date(t.clock()).toISOString(), action: 'add' });
    expect((await book(t, p, doc.id, 0)).message).toBe('Doctor is not available today.');
    expect([await search(), await desk()]).toEqual([1, 1]);
    await api(t, doc.token, ApiMethods.addHoliday, { start_date: MONDAY, action: 'remove' });
    expect((await book(t, p, doc.id, 0)).status).toBe(true);
    expect([await search(), await desk()]).toEqual([0, 0]);
  });

  it('keeps a holiday\'s reason, shows it on the desk and on the doctor\'s page, and a later add replaces it', async () => {
    const doc = await createDoctor(t, { clinic_name: 'Reason Clinic' });
    const p = await createPatient(t);
    type Desk = { holiday: { reason: string } | null };
    type Detail = { holiday_reason: string | null };
    const desk = async () => (await api<Desk>(t, doc.token, ApiMethods.doctorDashboardData)).data?.holiday;
    const page = async () => (await api<Detail>(t, p.token, ApiMethods.doctorDetail, { itemId: doc.id })).data?.holiday_reason;
    expect([await desk(), await page()]).toEqual([null, null]);

    const add = (reason?: string) => api(t, doc.token, ApiMethods.addHoliday, { start_date: MONDAY, action: 'add', ...(reason === undefined ? {} : { reason }) });
    expect((await add()).status).toBe(true);
    expect([await desk(), await page()]).toEqual([{ reason: '' }, '']);
    expect((await add('  Doctor at a conference ')).status).toBe(true);
    expect([await desk(), await page()]).toEqual([{ reason: 'Doctor at a conference' }, 'Doctor at a conference']);
    const listed = await api<{ rows: { id: number; holiday_reason: string | null }[] }>(t, p.token, ApiMethods.doctorList, {
      latitude: 12.9716, longitude: 77.5946, radius: '5000', doctorName: 'Reason Clinic', specialties: [],
    });
    expect(listed.data?.rows.find((r) => r.id === doc.id)?.holiday_reason).toBe('Doctor at a conference');
    expect((await holidaysOf(doc)).map((h) => [h.start_date, h.reason])).toEqual([[MONDAY, 'Doctor at a conference']]);

    const long = await add('x'.repeat(81));
    expect([long.status, long.message]).toEqual([false, 'Please keep the reason to 80 characters.']);
    expect(await page()).toBe('Doctor at a conference');
  });
});
