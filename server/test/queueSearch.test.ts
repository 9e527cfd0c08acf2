/*
 * Checks the doctor search and the doctor detail against a small set of clinics at known distances
 * due north of one point. Some clinics are complete, and others each lack one thing a listed
 * clinic needs, so a wrong result points at a single rule. All tests share these clinics and run
 * in order: the open-now test leaves the nearest doctor with a current slot and a holiday, while
 * the test that changes hours puts them back for the tests after it.
 */
import { WEEKDAY_NAMES } from '../src/domain/time';
import { api, type CreatedUser } from './helper';
import { createDoctor, createPatient, createQueueApp, MONDAY, MONDAY_NOON, type QueueWorld, setCurrentSlot } from './queueFixture';

let t: QueueWorld;
let patient: CreatedUser;
let terms: { id: number; title: string }[];
/**
 * Both maps use the short names given to `make`, so expected results can be written as names
 * instead of database ids.
 */
const doctors: Record<string, number> = {};
const tokens: Record<string, CreatedUser> = {};

// Positions north of central Bengaluru (12.9716, 77.5946); 0.009 degrees of latitude is about 1 km.
const HERE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Only latitude changes, so the distance is simply `km`: `north(5)` is 12.9716 + 0.045 = 13.0166.
 */
const north = (km: number) => 12.9716 + km * 0.009;

beforeAll(async () => {
  t = await createQueueApp();
  patient = await createPatient(t);
  // Term ids and titles are read from the database rather than assumed, because the tests filter
  // by id but see titles in the answers.
  terms = (await t.db.selectFrom('terms').select(['id', 'title']).orderBy('id').limit(3).execute()).map((r) => ({ id: Number(r.id), title: r.title }));
  const make = async (key: string, o: Parameters<typeof createDoctor>[1]) => {
    tokens[key] = await createDoctor(t, o);
    doctors[key] = tokens[key].id;
  };
  // The percent sign here and the underscore in the next doctor's name are there for the filter
  // tests, which check that neither acts as a SQL wildcard.
  await make('near', { fullname: 'Dr. Meera Iyer', clinic_name: 'Iyer 100% Care', lat: north(1), specialties: [terms[0].id] });
  await make('mid', { fullname: 'Dr. Kiran_Das', clinic_name: 'Lakeside Clinic', lat: north(5), specialties: [terms[1].id, terms[0].id] });
  await make('far', { fullname: 'Dr. Far Away', clinic_name: 'Outer Ring Clinic', lat: north(30), specialties: [terms[2].id] });
  await make('tooFar', { fullname: 'Dr. Beyond Cap', clinic_name: 'Hill Clinic', lat: north(150) });
  // At 2 km this clinic lies well inside the default radius, so only its missing hours can keep it
  // out. The same holds for `noName` and its empty clinic name.
  await make('noHours', { fullname: 'Dr. No Hours', clinic_name: 'Empty Clinic', lat: north(2), withHours: false });
  await make('noPlace', { fullname: 'Dr. No Place', clinic_name: 'Nowhere Clinic', lat: null, lng: null });
  await make('noName', { fullname: 'Dr. Nameless', clinic_name: '', lat: north(2) });
});
afterAll(() => t.close());

type Row = { id: number; fullname: string; specialties: string; status: number; distance: number; hours_detail: unknown; doc_fees: number };
/**
 * `body` is spread last, so a test can override any default. A refusal throws, which is why the
 * test of a missing position calls `api` directly.
 */
const search = async (body: Record<string, unknown>) => {
  const r = await api<{ rows: Row[]; total_rows: number }>(t, patient.token, 'api/doctor-list', { ...HERE, radius: '20000', doctorName: '', specialties: [], ...body });
  if (!r.status || !r.data) throw new Error(r.message);
  return r.data;
};
const ids = (d: { rows: Row[] }) => d.rows.map((r) => r.id);

describe('doctor-list', () => {
  it('lists complete clinics within the radius, nearest first', async () => {
    const d = await search({});
    expect(ids(d)).toEqual([doctors.near, doctors.mid]);
    expect(d.total_rows).toBe(2);
    // Specialties come back as a JSON string of titles, not ids. `status` is 1 because no current
    // slot has been set yet.
    expect(d.rows[0]).toMatchObject({
      fullname: 'Dr. Meera Iyer',
      specialties: JSON.stringify([terms[0].title]),
      status: 1,
      doc_fees: 0,
      hours_detail: { is_closed: 0 },
    });
    // The clinic is about 1 km away, and the 10 percent margin allows for the rounded degrees in
    // `north`.
    expect(d.rows[0].distance).toBeGreaterThan(900);
    expect(d.rows[0].distance).toBeLessThan(1100);
  });

  it('caps the radius at 100 km', async () => {
    // The radius is in metres, as a string or a number. 40000 takes in `far` at 30 km; 5,000,000
    // would also take in `tooFar` at 150 km if it were not capped.
    expect(ids(await search({ radius: '40000' }))).toEqual([doctors.near, doctors.mid, doctors.far]);
    expect(ids(await search({ radius: 5_000_000 }))).toEqual([doctors.near, doctors.mid, doctors.far]);
  });

  it.each([
    ['doctor name, any case', 'meera', ['near']],
    ['clinic name', 'LAKESIDE', ['mid']],
    ['a literal percent sign', '100%', ['near']],
    ['a percent sign alone matches no wildcard', '%', ['near']],
    ['a literal underscore', 'n_d', ['mid']],
    ['an underscore is not a wildcard', 'de_cl', []],
    ['no match', 'zzz', []],
  ])('filters by %s', async (_name, doctorName, expected) => {
    // In the rows above, `n_d` finds "Kiran_Das" whatever the case. `de_cl` would match "Lakeside
    // Clinic" if the underscore stood for any character, so it has to find nothing.
    expect(ids(await search({ doctorName, radius: '40000' }))).toEqual(expected.map((k) => doctors[k]));
  });

  it('keeps doctors with any of the chosen specialties', async () => {
    expect(ids(await search({ specialties: [terms[1].id], radius: '40000' }))).toEqual([doctors.mid]);
    // One shared specialty is enough: the first term brings in `near` and `mid`, the third brings
    // in `far`. Ids may arrive as strings or as numbers.
    expect(ids(await search({ specialties: [String(terms[0].id), terms[2].id], radius: '40000' }))).toEqual([doctors.near, doctors.mid, doctors.far]);
  });

  it('shows a doctor open now once the desk has a current slot', async () => {
    await setCurrentSlot(t, tokens.near, 1);
    // Rows are nearest first, so the 2 belongs to `near` and the 1 to `mid`, whose desk has chosen
    // no slot.
    expect((await search({})).rows.map((r) => r.status)).toEqual([2, 1]);
    // A holiday closes it again, whatever the desk chose.
    await t.db.insertInto('holidays').values({ doctor_id: doctors.near, day: MONDAY, created_at: MONDAY_NOON.toISOString() }).execute();
    expect((await search({})).rows[0]).toMatchObject({ status: 1, hours_detail: { is_closed: 1 } });
  });

  it('shows hours saved since the last search', async () => {
    const saved = await t.db.selectFrom('clinics').select('hours').where('doctor_id', '=', doctors.mid).executeTakeFirstOrThrow();
    const closedWeek = JSON.stringify(Object.fromEntries(WEEKDAY_NAMES.map((n) => [n, { is_closed: 1, time: [] }])));
    const midHours = async () => (await search({})).rows.find((r) => r.id === doctors.mid)?.hours_detail;
    // This search comes before the change on purpose: if its hours were remembered, the search
    // after the update would still show the open day.
    expect(await midHours()).toMatchObject({ is_closed: 0 });
    await t.db.updateTable('clinics').set({ hours: closedWeek }).where('doctor_id', '=', doctors.mid).execute();
    expect(await midHours()).toEqual({ is_closed: 1, time: [] });
    // Restores the saved week, because the doctor-detail test below expects the original slots of
    // `mid`.
    await t.db.updateTable('clinics').set({ hours: saved.hours }).where('doctor_id', '=', doctors.mid).execute();
    expect(await midHours()).toMatchObject({ is_closed: 0 });
  });

  it('refuses a search without a position', async () => {
    const r = await api(t, patient.token, 'api/doctor-list', { radius: '20000', doctorName: '', specialties: [] });
    expect(r).toMatchObject({ status: false, message: 'Please send your location.' });
  });
});

describe('doctor-detail', () => {
  it('gives the public fields of one doctor', async () => {
    const r = await api<Record<string, unknown>>(t, patient.token, 'api/doctor-detail', { itemId: String(doctors.mid) });
    // The titles keep the order in which `mid` was given its specialties, second term first, not
    // the order of their ids.
    expect(r.data).toMatchObject({
      id: doctors.mid,
      fullname: 'Dr. Kiran_Das',
      clinic_name: 'Lakeside Clinic',
      specialties: JSON.stringify([terms[1].title, terms[0].title]),
      status: 1,
      doc_fees: 0,
      qualification: '',
      hours_detail: { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] },
    });
  });

  it('refuses an unknown doctor and a patient id', async () => {
    expect(await api(t, patient.token, 'api/doctor-detail', { itemId: 999999 })).toMatchObject({ status: false, message: 'Doctor not found.' });
    // The patient's id belongs to a real user, so this shows that the role is checked and not just
    // whether the id exists.
    expect(await api(t, patient.token, 'api/doctor-detail', { itemId: patient.id })).toMatchObject({ status: false, message: 'Doctor not found.' });
  });
});
