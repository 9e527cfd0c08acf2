/*
 * Creates the display_links table and its index by doctor; rolling back drops both, and every link
 * issued goes with them.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

/** Read-only links to a doctor's waiting-room display: the secret itself is never stored, only its hash. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite numbers rows by itself only when the primary key's type is exactly integer; PostgreSQL
  // needs serial for that, so inserts can omit the id.
  const idType = db.getExecutor().adapter instanceof PostgresAdapter ? 'serial' : 'integer';
  await db.schema
    .createTable('display_links')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('display_links_doctor_idx').on('display_links').columns(['doctor_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('display_links').execute();
}
