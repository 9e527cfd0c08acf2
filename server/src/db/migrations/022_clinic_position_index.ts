import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Doctor search walks outward from the patient through a spatial index rather than reading a
// whole latitude band. PostgreSQL: a GiST index on the clinic's point, which the database keeps
// current by itself. SQLite: an R*Tree of the positions, filled here and kept in step with every
// write to a clinic's position by triggers, so no code path can forget it.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create index clinics_point_idx on clinics using gist (point(lng, lat)) where lat is not null and lng is not null`.execute(db);
    return;
  }
  await sql`create virtual table clinics_position using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`
    insert into clinics_position (id, min_lat, max_lat, min_lng, max_lng)
    select doctor_id, lat, lat, lng, lng from clinics where lat is not null and lng is not null`.execute(db);
  await sql`
    create trigger clinics_position_insert after insert on clinics
    when new.lat is not null and new.lng is not null
    begin
      insert into clinics_position (id, min_lat, max_lat, min_lng, max_lng) values (new.doctor_id, new.lat, new.lat, new.lng, new.lng);
    end`.execute(db);
  await sql`
    create trigger clinics_position_update after update of doctor_id, lat, lng on clinics
    begin
      delete from clinics_position where id = old.doctor_id;
      insert into clinics_position (id, min_lat, max_lat, min_lng, max_lng)
        select new.doctor_id, new.lat, new.lat, new.lng, new.lng where new.lat is not null and new.lng is not null;
    end`.execute(db);
  await sql`
    create trigger clinics_position_delete after delete on clinics
    begin
      delete from clinics_position where id = old.doctor_id;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index if exists clinics_point_idx`.execute(db);
    return;
  }
  for (const t of ['clinics_position_insert', 'clinics_position_update', 'clinics_position_delete']) {
    await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  }
  await sql`drop table if exists clinics_position`.execute(db);
}
