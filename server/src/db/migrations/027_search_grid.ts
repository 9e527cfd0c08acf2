import { type Kysely, PostgresAdapter, sql } from 'kysely';
import * as m025 from './025_search_positions';

// SQLite: the clinics a search may show, as a grid index: bands of 1/200 degree of latitude
// (about 550 m), each ordered by longitude, with the exact position in the key. A search's box
// is one range of the key per band, read from the index alone. The R*Tree it replaces kept the
// exact position apart from its tree, and fetching it cost a lookup a row: a few times the whole
// read. The band of a latitude is trunc(lat * 200), here and in the search
// (repositories/doctorSearchRepo.ts), so every point of a box lies in the box's bands.
export const BANDS_PER_DEGREE = 200;

// the clinics a search may show: the same rule as the search's own query
const ELIGIBLE = `c.clinic_name != '' and c.hours is not null and c.lat is not null and c.lng is not null
  and u.role_id = 3 and u.deleted_at is null`;
const place = (id: string) => `
  insert into clinics_grid (band, lng, id, lat)
    select cast(c.lat * ${BANDS_PER_DEGREE} as integer), c.lng, c.doctor_id, c.lat
    from clinics c join users u on u.id = c.doctor_id where c.doctor_id = ${id} and ${ELIGIBLE};`;

const OLD_TRIGGERS = ['clinics_position_insert', 'clinics_position_update', 'clinics_position_delete', 'clinics_position_user', 'clinics_position_user_delete'];
const TRIGGERS = ['clinics_grid_insert', 'clinics_grid_update', 'clinics_grid_delete', 'clinics_grid_user', 'clinics_grid_user_delete'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const t of OLD_TRIGGERS) await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  await sql`drop table if exists clinics_position`.execute(db);
  await sql`
    create table clinics_grid (
      band integer not null, lng real not null, id integer not null, lat real not null,
      primary key (band, lng, id)
    ) without rowid`.execute(db);
  await sql`create index clinics_grid_id on clinics_grid (id)`.execute(db);
  await sql.raw(`
    insert into clinics_grid (band, lng, id, lat)
    select cast(c.lat * ${BANDS_PER_DEGREE} as integer), c.lng, c.doctor_id, c.lat
    from clinics c join users u on u.id = c.doctor_id where ${ELIGIBLE}`).execute(db);
  await sql.raw(`create trigger clinics_grid_insert after insert on clinics begin ${place('new.doctor_id')} end`).execute(db);
  await sql.raw(`
    create trigger clinics_grid_update after update of doctor_id, clinic_name, hours, lat, lng on clinics begin
      delete from clinics_grid where id = old.doctor_id; ${place('new.doctor_id')}
    end`).execute(db);
  await sql.raw(`create trigger clinics_grid_delete after delete on clinics begin delete from clinics_grid where id = old.doctor_id; end`).execute(db);
  await sql.raw(`
    create trigger clinics_grid_user after update of id, role_id, deleted_at on users begin
      delete from clinics_grid where id = old.id; ${place('new.id')}
    end`).execute(db);
  await sql.raw(`create trigger clinics_grid_user_delete after delete on users begin delete from clinics_grid where id = old.id; end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const t of TRIGGERS) await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  await sql`drop table if exists clinics_grid`.execute(db);
  // 025's tree and triggers again
  await m025.up(db);
}
