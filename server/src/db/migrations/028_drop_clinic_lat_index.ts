import type { Kysely } from 'kysely';

// Searches find clinics through the spatial indexes (the grid on SQLite, GiST on PostgreSQL);
// the plain (lat, lng) index is read by no query and only costs each clinic write.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('clinics_position_idx').ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('clinics_position_idx').ifNotExists().on('clinics').columns(['lat', 'lng']).execute();
}
