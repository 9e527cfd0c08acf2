/*
 * Checks that the paged doctor search gives exactly what sorting all clinics by distance would
 * give. `clinics` records where each clinic was placed, `byDistance` works out the expected ids
 * from it, and `allPages` joins the pages the API returns. Positions come from a seeded generator,
 * so each run sees the same map. The last test moves two clinics without updating `clinics`, so a
 * test that relies on `byDistance` has to come before it.
 */
import { ROLE } from '@kalvero/protocol/roles';
import { SEARCH_PAGE_SIZE } from '@kalvero/protocol/schemas/queue';
import { distanceMetres } from '../src/domain/geo';
import { api, type CreatedUser } from './helper';
import { createDoctor, createPatient, createQueueApp, type QueueWorld } from './queueFixture';

// A city of clinics around central Delhi: a dense knot at the centre, a thinner ring, a few far
// out, and pairs at one spot, so the widening search must find exactly what a full sort would.
const CENTRE = { latitude: 28.6139, longitude: 77.209 };
const EQUATOR = { latitude: 0, longitude: 36.82 };
/**
 * The latitudes sit in close pairs on both sides of a band edge, such as -0.0051 and -0.0049
 * around -0.005, or -0.0002 and 0.0002 around the equator.
 */
const EDGES = [-0.0101, -0.0099, -0.0051, -0.0049, -0.0008, -0.0002, 0.0002, 0.0049, 0.0051];
let t: QueueWorld;
let patient: CreatedUser;
const clinics: { id: number; lat: number; lng: number; user: CreatedUser }[] = [];

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. Seed 7 first
 * gives 7 * 1103515245 + 12345 = 7724619060, which modulo 2^31 is 1282168116, or about 0.597.
 */
function prng(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

beforeAll(async () => {
  t = await createQueueApp();
  patient = await createPatient(t);
  const r = prng(7);
  // Gives a point `km` from the centre in a random direction. A degree of latitude is about 111.2
  // km; a degree of longitude is shorter by the cosine of the latitude, and 0.4994 is 28.6139
  // degrees in radians.
  const at = (km: number) => {
    const a = r() * 2 * Math.PI;
    return { lat: CENTRE.latitude + (Math.sin(a) * km) / 111.2, lng: CENTRE.longitude + (Math.cos(a) * km) / (111.2 * Math.cos(0.4994)) };
  };
  const spots = [
    ...Array.from({ length: 24 }, () => at(r() * 0.8)),
    ...Array.from({ length: 14 }, () => at(2 + r() * 6)),
    ...Array.from({ length: 5 }, () => at(12 + r() * 7)),
  ];
  // One copy comes from the knot and one from the ring. Equal distances make the order depend on
  // the tie-break by id.
  spots.push({ ...spots[3] }, { ...spots[30] });
  // beside the edges of SQLite's latitude bands (every 0.005 degrees) and across the equator
  spots.push(...EDGES.map((lat) => ({ lat, lng: EQUATOR.longitude })));
  // The position in `clinics` equals the number in the clinic's name, which the name filter below
  // depends on.
  for (const [i, p] of spots.entries()) {
    const d = await createDoctor(t, { fullname: `Dr. Delhi ${i}`, clinic_name: `Clinic ${i}`, lat: p.lat, lng: p.lng });
    clinics.push({ id: d.id, ...p, user: d });
  }
});
afterAll(() => t.close());

/**
 * Returns the whole answer without throwing, so the tests can also look at refusals.
 */
const search = async (body: Record<string, unknown>) =>
  api<{ rows: { id: number; distance: number }[]; total_rows: number }>(t, patient.token, 'api/doctor-list', {
    ...CENTRE, radius: '20000', doctorName: '', specialties: [], ...body,
  });

async function allPages(body: Record<string, unknown>) {
  const seen: number[] = [];
  for (let page = 1; ; page += 1) {
    const r = await search({ ...body, page });
    expect(r.status).toBe(true);
    expect(r.data!.rows.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
    // `total_rows` counts the rows of this page, not of the whole result, so it cannot tell a
    // caller how many pages there are.
    expect(r.data!.total_rows).toBe(r.data!.rows.length);
    seen.push(...r.data!.rows.map((x) => x.id));
    // A page that isn't full is the last. If the result fills its pages exactly, one more, empty
    // page ends the loop.
    if (r.data!.rows.length < SEARCH_PAGE_SIZE) return seen;
  }
}

/**
 * `named` must run first, while the index still matches the number in the clinic's name. A clinic
 * exactly at the radius counts as inside, and equal distances are ordered by the lower id.
 */
const byDistance = (from: { latitude: number; longitude: number }, within: number, named = (_i: number) => true) =>
  clinics
    .filter((_c, i) => named(i))
    .map((c) => ({ id: c.id, d: distanceMetres(from.latitude, from.longitude, c.lat, c.lng) }))
    .filter((c) => c.d <= within)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .map((c) => c.id);

describe('doctor-list pages', () => {
  it.each([
    ['the centre of the knot', CENTRE, 20000],
    ['the edge of the city', { latitude: 28.68, longitude: 77.28 }, 20000],
    ['a short radius', CENTRE, 3000],
    // the density noted at the knot's centre is far too high here: the first reach falls short
    ['beside the knot', { latitude: CENTRE.latitude + 0.02, longitude: CENTRE.longitude + 0.01 }, 20000],
  ])('gives pages that join into the full nearest-first order from %s', async (_n, from, radius) => {
    // Searching from the knot first means that anything remembered from there is in place when the
    // pages from `from` are read.
    await search({ ...CENTRE, page: 2 });
    const expected = byDistance(from, radius);
    // Guards the case itself: a result that fits on one page would say nothing about how pages
    // join.
    expect(expected.length).toBeGreaterThan(SEARCH_PAGE_SIZE);
    expect(await allPages({ ...from, radius })).toEqual(expected);
  });

  // The short radii choose which edges are crossed. From -0.003, 250 m is about 0.00225 degrees,
  // so the reach runs from -0.00525 to -0.00075: it takes in -0.0051, -0.0049 and -0.0008 but
  // stops short of -0.0002.
  it.each([
    ['the equator', EQUATOR, 2000],
    // boxes south of the equator that end just short of it, and one inside a band
    ['just south of it', { ...EQUATOR, latitude: -0.003 }, 250],
    ['further south', { ...EQUATOR, latitude: -0.0075 }, 300],
    ['a band edge', { ...EQUATOR, latitude: -0.0052 }, 100],
  ])('finds every clinic near band edges around %s', async (_n, from, radius) => {
    const expected = byDistance(from, radius);
    expect(expected.length).toBeGreaterThan(1);
    expect(await allPages({ ...from, radius })).toEqual(expected);
  });

  it.each([
    ['every doctor', 'delhi', () => true],
    ['"Clinic 1" and "Clinic 10" to "Clinic 19"', 'clinic 1', (i: number) => String(i).startsWith('1')],
  ])('pages a search by a name that %s holds in the same order', async (_n, doctorName, named) => {
    // "clinic 1" matches as part of the name, so it also finds 10 to 19, the same clinics whose
    // index starts with 1.
    expect(await allPages({ doctorName })).toEqual(byDistance(CENTRE, 20000, named));
  });

  it('answers the first page to a caller that sends no page, and an empty page past the end', async () => {
    const first = await search({});
    expect(first.data!.rows.map((x) => x.id)).toEqual(byDistance(CENTRE, 20000).slice(0, SEARCH_PAGE_SIZE));
    expect((await search({ page: '50' })).data).toEqual({ rows: [], total_rows: 0 });
  });

  // Besides zero, negative, fractional and non-numeric values, a page as high as 101 is refused,
  // whereas page 50 above is accepted and merely empty.
  it.each([0, -1, 1.5, 'two', 101])('refuses page %p', async (page) => {
    expect(await search({ page })).toMatchObject({ status: false, message: 'Please send a page number.' });
  });

  it.each([
    ['its account closes', 'users', { deleted_at: '2026-01-01T00:00:00.000Z' }, { deleted_at: null }],
    ['its doctor is no longer a doctor', 'users', { role_id: ROLE.patient }, { role_id: ROLE.doctor }],
    ['its name is cleared', 'clinics', { clinic_name: '' }, { clinic_name: 'Clinic again' }],
    ['its hours are cleared', 'clinics', { hours: null }, { hours: '{}' }],
  ] as const)('drops a clinic when %s, and shows it again once restored', async (_n, table, change, restore) => {
    const c = clinics[6];
    // `users` is keyed by `id` and `clinics` by `doctor_id`, though both hold the same number
    // here.
    const write = (set: Record<string, unknown>) =>
      table === 'users'
        ? t.db.updateTable('users').set(set).where('id', '=', c.id).execute()
        : t.db.updateTable('clinics').set(set).where('doctor_id', '=', c.id).execute();
    // Searching at the clinic's own position puts it at distance 0, so it can't slip to a later
    // page. Neighbours in the knot may show up too, hence `toContain`.
    const found = async () => (await search({ latitude: c.lat, longitude: c.lng, radius: '100' })).data!.rows.map((x) => x.id);
    expect(await found()).toContain(c.id);
    await write(change);
    expect(await found()).not.toContain(c.id);
    await write(restore);
    expect(await found()).toContain(c.id);
  });

  it('follows a clinic that moves and drops one whose position is cleared', async () => {
    const [moving, cleared] = [clinics[0], clinics[1]];
    // 0.3 degrees of latitude is about 33 km, outside the default 20 km radius, so the moved
    // clinic must leave the old results.
    const far = { lat: CENTRE.latitude + 0.3, lng: CENTRE.longitude };
    const profile = (c: (typeof clinics)[number], lat: number | string, lng: number | string) =>
      api(t, c.user.token, 'api/user/profile-update', { clinic_name: 'Moved Clinic', lat, lng });
    expect(await profile(moving, far.lat, far.lng)).toMatchObject({ status: true });
    // Empty strings clear the stored position; the clinic must then drop out although nothing else
    // about it is missing.
    expect(await profile(cleared, '', '')).toMatchObject({ status: true });
    const all = await allPages({});
    expect(all).not.toContain(moving.id);
    expect(all).not.toContain(cleared.id);
    const there = await search({ latitude: far.lat, longitude: far.lng, radius: '500' });
    expect(there.data!.rows.map((x) => x.id)).toEqual([moving.id]);
  });
});
