import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per scheduled chore: the lease that lets one instance at a time run it, and its last result.
  await db.schema
    .createTable('chore_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'text', (c) => c.notNull())
    .addColumn('last_started_at', 'text')
    .addColumn('last_done_at', 'text')
    .addColumn('last_success_at', 'text')
    .addColumn('last_result', 'text')
    .addColumn('last_detail', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chore_runs').execute();
}
