import type { Kysely } from 'kysely';

// The clinic's figures read a range of days per doctor: day, status and source settle the
// counts, and the three times the waits, all from this index without touching the table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tokens_insight_idx')
    .on('tokens')
    .columns(['doctor_id', 'day', 'status', 'source', 'called_at', 'created_at', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tokens_insight_idx').ifExists().execute();
}
