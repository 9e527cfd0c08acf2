import { type Kysely, sql } from 'kysely';

// Nearly every user belongs to no clinic, so once analysed an index over every user's doctor_id
// looks unselective and a clinic's staff lookup (each desk action and booking) scans all users.
// Indexing only the staff keeps it an index lookup.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_doctor_idx').execute();
  await db.schema.createIndex('users_doctor_idx').on('users').column('doctor_id').where(sql.ref('doctor_id'), 'is not', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_doctor_idx').execute();
  await db.schema.createIndex('users_doctor_idx').on('users').column('doctor_id').execute();
}
