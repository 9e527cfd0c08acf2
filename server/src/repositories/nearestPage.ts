import { type AliasedSelectQueryBuilder, type Kysely, sql } from 'kysely';
import { SEARCH_PAGE_SIZE } from '@kalvero/protocol/schemas/queue';
import type { Database } from '../db/schema';
import { EARTH_RADIUS_M } from '../domain/geo';

// The candidates of a search: complete clinics in a box, with their doctor's id, position and specialties.
export interface InBox {
  as(alias: 'b'): AliasedSelectQueryBuilder<{ id: number; lat: number | null; lng: number | null }, 'b'>;
}

export interface PageRow {
  within: number | string;
  id: number | null;
  distance: number | null;
  fullname: string;
  photo_key: string | null;
  clinic_name: string;
  street_address: string;
  lat: number | string | null;
  lng: number | string | null;
  hours: string | null;
  specialties: string;
  fee_paise: number | string;
  holiday_id: number | null;
  holiday_reason: string | null;
  current_slot: number | null;
  closed_slots: string | null;
}

const float = (v: unknown) => sql<number>`cast(${v} as double precision)`;

/**
 * distanceMetres (domain/geo.ts) in SQL, operation for operation in double precision, so the
 * database ranks exactly as the server would. Without its clamp of the haversine term to 1:
 * a search reaches at most 100 km, where the term is far below 1.
 */
function distanceSql(lat: unknown, lng: unknown) {
  const rad = sql.lit(Math.PI / 180);
  const term = sql<number>`power(sin((b.lat - ${float(lat)}) * ${rad} / 2), 2)
    + cos(${float(lat)} * ${rad}) * cos(b.lat * ${rad}) * power(sin((b.lng - ${float(lng)}) * ${rad} / 2), 2)`;
  return sql<number>`2 * ${sql.lit(EARTH_RADIUS_M)} * asin(sqrt(${term}))`;
}

/**
 * How many candidates lie within `reach` metres, with the page of them that starts at `offset`
 * (nearest first, ties by id) and each one's shown fields and today's state, in one statement:
 * the database ranks the box by id and distance alone, then reads the page's rows only. With
 * no candidate in the page the one row carries the count alone.
 */
export function nearestPageQuery(
  db: Kysely<Database>, inBox: InBox, lat: number, lng: number, reach: number, offset: number, day: string,
) {
  return db
    .with('near', () => db.selectFrom(inBox.as('b')).select(['b.id', distanceSql(lat, lng).as('distance')]))
    .with('page', (w) =>
      w
        .selectFrom('near')
        .select(['id', 'distance'])
        .where('distance', '<=', float(reach))
        .orderBy('distance')
        .orderBy('id')
        .limit(SEARCH_PAGE_SIZE)
        .offset(offset),
    )
    .selectFrom((eb) => eb.selectFrom('near').select((s) => s.fn.countAll().as('within')).where('distance', '<=', float(reach)).as('k'))
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('page as n')
          .innerJoin('clinics as c', 'c.doctor_id', 'n.id')
          .innerJoin('users as u', 'u.id', 'n.id')
          .leftJoin('holidays as h', (j) => j.onRef('h.doctor_id', '=', 'n.id').on('h.day', '=', day))
          .leftJoin('clinic_days as d', (j) => j.onRef('d.doctor_id', '=', 'n.id').on('d.day', '=', day))
          .select(['n.id', 'n.distance', 'u.fullname', 'u.photo_key', 'c.clinic_name', 'c.street_address', 'c.lat', 'c.lng', 'c.hours', 'c.specialties', 'c.fee_paise'])
          .select(['h.id as holiday_id', 'h.reason as holiday_reason', 'd.current_slot', 'd.closed_slots'])
          .as('p'),
      (j) => j.on(sql<boolean>`1 = 1`),
    )
    .selectAll('p')
    .select('k.within')
    .$castTo<PageRow>();
}
