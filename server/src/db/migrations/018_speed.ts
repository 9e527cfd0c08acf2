import type { Kysely } from 'kysely';

// The wallet history is read newest first by (user, time): a page is found by walking this index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ledger_user_created_idx').on('ledger').columns(['user_id', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_user_created_idx').ifExists().execute();
}
