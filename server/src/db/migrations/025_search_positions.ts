import { type Kysely, PostgresAdapter, sql } from 'kysely';
import * as m022 from './022_clinic_position_index';

// SQLite: the R*Tree of clinic positions holds only the clinics a search may show (complete, of a
// live doctor; the same rule as the search's own query in repositories/doctorSearchRepo.ts) and
// each one's exact position beside its box (the box is kept in 32-bit floats), so a search reads
// the tree alone. Triggers on both tables keep it in step. PostgreSQL keeps 022's GiST index.
const ELIGIBLE = `c.clinic_name != '' and c.hours is not null and c.lat is not null and c.lng is not null
  and u.role_id = 3 and u.deleted_at is null`;
const place = (id: string) => `
  insert into clinics_position (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
    select c.doctor_id, c.lat, c.lat, c.lng, c.lng, c.lat, c.lng
    from clinics c join users u on u.id = c.doctor_id where c.doctor_id = ${id} and ${ELIGIBLE};`;

const OLD_TRIGGERS = ['clinics_position_insert', 'clinics_position_update', 'clinics_position_delete'];
const TRIGGERS = [...OLD_TRIGGERS, 'clinics_position_user', 'clinics_position_user_delete'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const t of OLD_TRIGGERS) await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  await sql`drop table if exists clinics_position`.execute(db);
  await sql`create virtual table clinics_position using rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng)`.execute(db);
  await sql.raw(`
    insert into clinics_position (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
    select c.doctor_id, c.lat, c.lat, c.lng, c.lng, c.lat, c.lng from clinics c join users u on u.id = c.doctor_id where ${ELIGIBLE}`).execute(db);
  await sql.raw(`create trigger clinics_position_insert after insert on clinics begin ${place('new.doctor_id')} end`).execute(db);
  await sql.raw(`
    create trigger clinics_position_update after update of doctor_id, clinic_name, hours, lat, lng on clinics begin
      delete from clinics_position where id = old.doctor_id; ${place('new.doctor_id')}
    end`).execute(db);
  await sql.raw(`create trigger clinics_position_delete after delete on clinics begin delete from clinics_position where id = old.doctor_id; end`).execute(db);
  await sql.raw(`
    create trigger clinics_position_user after update of id, role_id, deleted_at on users begin
      delete from clinics_position where id = old.id; ${place('new.id')}
    end`).execute(db);
  await sql.raw(`create trigger clinics_position_user_delete after delete on users begin delete from clinics_position where id = old.id; end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const t of TRIGGERS) await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  await sql`drop table if exists clinics_position`.execute(db);
  // 022's tree and triggers again
  await m022.up(db);
}
