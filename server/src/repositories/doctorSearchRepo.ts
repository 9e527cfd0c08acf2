import { ROLE } from '@kalvero/protocol/roles';
import { parseClosedSlots } from '../domain/hours';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { SEARCH_PAGE_SIZE } from '@kalvero/protocol/schemas/queue';
import { compiledQuery } from '../db/compiled';
import { BANDS_PER_DEGREE } from '../db/migrations/027_search_grid';
import type { Database } from '../db/schema';
import { boundingBox, distanceMetres } from '../domain/geo';
import { nearestPageQuery, type PageRow } from './nearestPage';
import { firstReach, noteDensity, reachFor } from './searchReach';

const MAX_RADIUS_M = 100_000;
// The first reach of a search where no density is known yet: a few streets, enough for a page in a city.
const FIRST_REACH_M = 500;
const MIN_REACH_M = 50;

export interface SearchInput {
  lat: number;
  lng: number;
  radius: number;
  name: string;
  specialtyIds: number[];
  page: number;
  // today's date where the clinics are, for each one's state today
  day: string;
}

export interface FoundClinic {
  id: number;
  fullname: string;
  photo_key: string | null;
  clinic_name: string;
  street_address: string;
  lat: number;
  lng: number;
  hours: string;
  specialties: number[];
  fee_paise: number;
  distance: number;
  // today: the holiday's reason if the doctor is on holiday, whether a slot is running, the slots closed
  holiday_reason: string | null;
  has_current_slot: boolean;
  closed_today: number[];
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function parseIdList(text: string | null): number[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

// The clinics a search may show on SQLite, as a grid (migration 027): bands of latitude, each
// ordered by longitude.
interface Grid {
  clinics_grid: { band: number; lng: number; id: number; lat: number };
  bands: { band: number };
}

/** The grid's bands that hold a box's latitudes: trunc(lat × BANDS_PER_DEGREE), as the grid keeps them. */
function bandsOf(box: Box): [number, number] {
  return [Math.trunc(box.minLat * BANDS_PER_DEGREE), Math.trunc(box.maxLat * BANDS_PER_DEGREE)];
}

// The grid's clinics in the box: each band of it, then one range of longitudes in that band.
function gridInBox(db: Kysely<Database>, minLat: number, maxLat: number, minLng: number, maxLng: number, fromBand: number, toBand: number) {
  const grid = db as unknown as Kysely<Grid>;
  return grid
    .withRecursive('bands(band)', (q) =>
      q.selectNoFrom(sql<number>`${fromBand}`.as('band'))
        .unionAll((u) => u.selectFrom('bands').select(sql<number>`band + 1`.as('band')).where('band', '<', toBand)))
    .selectFrom('bands')
    .crossJoin('clinics_grid as g')
    .whereRef('g.band', '=', 'bands.band')
    .where('g.lng', '>=', minLng)
    .where('g.lng', '<=', maxLng)
    .where('g.lat', '>=', minLat)
    .where('g.lat', '<=', maxLat);
}

// The ids and positions of complete clinics whose position lies in the box, found through the
// spatial index: the grid on SQLite (027), a GiST index on the clinic's point on PostgreSQL (022).
// The clinics in the box are read first and each one's user then by its key: OFFSET 0 keeps
// PostgreSQL from folding the box into the join (on tables without statistics yet it then read
// every live user; SQLite takes no OFFSET without a LIMIT), CROSS JOIN fixes SQLite's order.
function inBoxQuery(db: Kysely<Database>, minLat: number, maxLat: number, minLng: number, maxLng: number, bands?: [number, number]) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('clinics')
        .select(['doctor_id', 'lat', 'lng', 'specialties', 'clinic_name'])
        .where('clinic_name', '!=', '')
        .where('hours', 'is not', null)
        .where('lat', 'is not', null)
        .where('lng', 'is not', null)
        .where((w) =>
          bands
            ? w('doctor_id', 'in', gridInBox(db, minLat, maxLat, minLng, maxLng, ...bands).select('g.id'))
            : sql<boolean>`point(${w.ref('lng')}, ${w.ref('lat')}) <@ box(point(${minLng}, ${minLat}), point(${maxLng}, ${maxLat}))`,
        )
        .$if(!bands, (q) => q.offset(0))
        .as('c'),
    )
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'c.doctor_id')
    .select(['u.id', 'c.lat', 'c.lng', 'c.specialties'])
    .where('u.role_id', '=', ROLE.doctor)
    .where('u.deleted_at', 'is', null);
}

// The search by name: the clinics whose doctor's or own name holds the text.
function named(q: ReturnType<typeof inBoxQuery>, name: string) {
  const pattern = likeContains(name);
  return q.where((eb) =>
    eb.or([
      sql<boolean>`lower(${eb.ref('u.fullname')}) like ${pattern} escape '\\'`,
      sql<boolean>`lower(${eb.ref('c.clinic_name')}) like ${pattern} escape '\\'`,
    ]),
  );
}

// The search without a name, one statement compiled once for each dialect.
const inBoxPostgres = compiledQuery(inBoxQuery, 4, 'search.clinicsInBox', 'postgres');
const inGridSqlite = compiledQuery(
  (db, minLat: number, maxLat: number, minLng: number, maxLng: number, fromBand: number, toBand: number) =>
    inBoxQuery(db, minLat, maxLat, minLng, maxLng, [fromBand, toBand]),
  6,
  'search.clinicsInGrid',
  'sqlite',
);

function clinicsInBox(db: Kysely<Database>, box: Box, name: string) {
  const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const bands = onPostgres ? undefined : bandsOf(box);
  if (!name) return bands ? inGridSqlite(db, box.minLat, box.maxLat, box.minLng, box.maxLng, ...bands) : inBoxPostgres(db, box.minLat, box.maxLat, box.minLng, box.maxLng);
  return named(inBoxQuery(db, box.minLat, box.maxLat, box.minLng, box.maxLng, bands), name).execute();
}

// The search without a name or specialties on SQLite: the grid alone.
const positionsInBox = compiledQuery(
  (db, minLat: number, maxLat: number, minLng: number, maxLng: number, fromBand: number, toBand: number) =>
    gridInBox(db, minLat, maxLat, minLng, maxLng, fromBand, toBand).select(['g.id', 'g.lat', 'g.lng']),
  6,
  'search.positionsInBox',
  'sqlite',
);

const nearestCompiled = compiledQuery(
  (db, lat: number, lng: number, minLat: number, maxLat: number, minLng: number, maxLng: number, reach: number, offset: number, day: string) =>
    nearestPageQuery(db, inBoxQuery(db, minLat, maxLat, minLng, maxLng), lat, lng, reach, offset, day),
  9,
  'search.nearestPage',
  'postgres',
);

// One round of a search ranked by the database: the count within the reach and the page.
function nearestPage(db: Kysely<Database>, input: SearchInput, box: Box, reach: number, offset: number) {
  const { lat, lng, name, day } = input;
  if (!name) return nearestCompiled(db, lat, lng, box.minLat, box.maxLat, box.minLng, box.maxLng, reach, offset, day);
  return nearestPageQuery(db, named(inBoxQuery(db, box.minLat, box.maxLat, box.minLng, box.maxLng), name), lat, lng, reach, offset, day).execute();
}

/** The box holding every point within `metres`; across the date line it spans every longitude. */
function searchBox(lat: number, lng: number, metres: number): Box {
  const box = boundingBox(lat, lng, metres);
  if (box.minLng < -180 || box.maxLng > 180) return { ...box, minLng: -180, maxLng: 180 };
  return box;
}

/**
 * One page of complete clinics (name, position, saved hours) within the radius, nearest first
 * (ties by id). The search starts with a small reach and widens it until the reach holds the
 * page: every clinic nearer than the reach lies inside its box, so the clinics found within the
 * reach are exactly the nearest ones, and a busy city costs a small box rather than the radius.
 */
export async function searchClinics(db: Kysely<Database>, input: SearchInput): Promise<FoundClinic[]> {
  const radius = Math.min(input.radius, MAX_RADIUS_M);
  const wanted = new Set(input.specialtyIds);
  const upTo = input.page * SEARCH_PAGE_SIZE;
  // a name or specialties thin the clinics out unlike the place's own density
  const plain = input.name === '' && wanted.size === 0;
  const rankedByDatabase = wanted.size === 0 && db.getExecutor().adapter instanceof PostgresAdapter;
  let reach = Math.min(radius, Math.max(MIN_REACH_M, plain ? firstReach(input.lat, input.lng, upTo, FIRST_REACH_M) : FIRST_REACH_M));
  for (;;) {
    const box = searchBox(input.lat, input.lng, reach);
    let within: number;
    let page: () => Promise<FoundClinic[]>;
    if (rankedByDatabase) {
      // PostgreSQL ranks the clinics in the box and sends the page alone, with its details
      const rows = await nearestPage(db, input, box, reach, upTo - SEARCH_PAGE_SIZE);
      within = Number(rows[0]?.within ?? 0);
      page = async () => rows.filter((r) => r.id !== null).map((r) => foundClinic(r, Number(r.distance)))
        .sort((a, b) => a.distance - b.distance || a.id - b.id);
    } else {
      // SQLite's rows cost no trip, and it ranks slower than the server; specialties are a JSON
      // list in a text column: the server reads the candidates and ranks them
      const near: { id: number; distance: number }[] = [];
      const rows = plain ? await positionsInBox(db, box.minLat, box.maxLat, box.minLng, box.maxLng, ...bandsOf(box)) : await clinicsInBox(db, box, input.name);
      for (const r of rows) {
        const distance = distanceMetres(input.lat, input.lng, Number(r.lat), Number(r.lng));
        if (distance > reach) continue;
        if (wanted.size > 0 && !('specialties' in r && parseIdList(r.specialties).some((id) => wanted.has(id)))) continue;
        near.push({ id: Number(r.id), distance });
      }
      within = near.length;
      near.sort((a, b) => a.distance - b.distance || a.id - b.id);
      page = () => pageDetails(db, input.day, near.slice(upTo - SEARCH_PAGE_SIZE, upTo));
    }
    if (plain) noteDensity(input.lat, input.lng, reach, within);
    if (within >= upTo || reach >= radius) return page();
    // Clinics spread over an area, so the reach that holds the page grows with the root of the
    // shortfall; at least double it, so a sparse place takes few rounds.
    const grow = within === 0 ? 4 : Math.max(2, reachFor(upTo, within / (Math.PI * reach * reach)) / reach);
    reach = Math.min(radius, reach * grow);
  }
}

// A page's ids as a list of fixed length (0, no one's id, fills it), so the statements that read
// a page's rows are compiled once.
const pageIds = (ids: number[]) => Array.from({ length: SEARCH_PAGE_SIZE }, (_, i) => ids[i] ?? 0);

// The page's clinics with today's state of each (holiday, current slot, slots closed today): one
// statement, as the page's rows are read by their keys anyway.
const pageDetailsQuery = compiledQuery(
  (db, day: string, ...ids: number[]) =>
    db
      .selectFrom('clinics as c')
      .innerJoin('users as u', 'u.id', 'c.doctor_id')
      .leftJoin('holidays as h', (j) => j.onRef('h.doctor_id', '=', 'c.doctor_id').on('h.day', '=', day))
      .leftJoin('clinic_days as d', (j) => j.onRef('d.doctor_id', '=', 'c.doctor_id').on('d.day', '=', day))
      .select(['u.id', 'u.fullname', 'u.photo_key', 'c.clinic_name', 'c.street_address', 'c.lat', 'c.lng', 'c.hours', 'c.specialties', 'c.fee_paise'])
      .select(['h.id as holiday_id', 'h.reason as holiday_reason', 'd.current_slot', 'd.closed_slots'])
      .where('c.doctor_id', 'in', ids),
  SEARCH_PAGE_SIZE + 1,
  'search.pageClinics',
);

// The shown fields of the page's clinics only, in the page's order.
async function pageDetails(db: Kysely<Database>, day: string, page: { id: number; distance: number }[]): Promise<FoundClinic[]> {
  if (page.length === 0) return [];
  const rows = await pageDetailsQuery(db, day, ...pageIds(page.map((p) => p.id)));
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return page.flatMap(({ id, distance }) => {
    const r = byId.get(id);
    return r ? [foundClinic({ ...r, id }, distance)] : [];
  });
}

type DetailRow = Omit<PageRow, 'within' | 'distance' | 'id'> & { id: number | null };

function foundClinic(r: DetailRow, distance: number): FoundClinic {
  return {
    id: Number(r.id),
    fullname: r.fullname,
    photo_key: r.photo_key,
    clinic_name: r.clinic_name,
    street_address: r.street_address,
    lat: Number(r.lat),
    lng: Number(r.lng),
    hours: r.hours ?? '',
    specialties: parseIdList(r.specialties),
    fee_paise: Number(r.fee_paise),
    distance,
    holiday_reason: r.holiday_id === null ? null : (r.holiday_reason ?? ''),
    has_current_slot: r.current_slot !== null && r.current_slot !== undefined,
    closed_today: parseClosedSlots(r.closed_slots),
  };
}

const titlesQuery = compiledQuery(
  (db, ...ids: number[]) => db.selectFrom('terms').select(['id', 'title']).where('id', 'in', ids),
  SEARCH_PAGE_SIZE,
  'search.termTitles',
);

// Term titles are seeded content that no route edits: kept here for a minute, so a search
// page costs no trip for them, and an operator's edit shows within the minute.
const TITLES_FOR_MS = 60_000;
const titleCaches = new WeakMap<Kysely<Database>, { since: number; titles: Map<number, string | null> }>();

/** The titles of the given terms, read SEARCH_PAGE_SIZE ids a statement so that it is compiled once. */
export async function termTitles(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  const now = Date.now();
  let kept = titleCaches.get(db);
  if (!kept || now - kept.since > TITLES_FOR_MS) {
    kept = { since: now, titles: new Map() };
    titleCaches.set(db, kept);
  }
  const cache = kept.titles;
  const missing = ids.filter((id) => !cache.has(id));
  for (let from = 0; from < missing.length; from += SEARCH_PAGE_SIZE) {
    const chunk = missing.slice(from, from + SEARCH_PAGE_SIZE);
    const rows = await titlesQuery(db, ...pageIds(chunk));
    for (const id of chunk) cache.set(id, null);
    for (const r of rows) cache.set(Number(r.id), r.title);
  }
  const titles = new Map<number, string>();
  for (const id of ids) {
    const title = cache.get(id);
    if (title !== null && title !== undefined) titles.set(id, title);
  }
  return titles;
}
