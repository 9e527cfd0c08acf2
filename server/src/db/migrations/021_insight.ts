import type { Kysely } from 'kysely';

// A closed day's tokens never change, so the clinic's figures keep each one summed once per
// (day, slot, status, source); a year's figures then read a few thousand rows, not 365,000.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('insight_days')
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('tokens', 'integer', (c) => c.notNull())
    .addColumn('called', 'integer', (c) => c.notNull())
    .addColumn('wait_minutes', 'double precision')
    .addColumn('serve_minutes', 'double precision')
    .addPrimaryKeyConstraint('insight_days_pk', ['doctor_id', 'day', 'slot', 'status', 'source'])
    .execute();
  // the last closed day summed for each doctor
  await db.schema
    .createTable('insight_marks')
    .addColumn('doctor_id', 'integer', (c) => c.primaryKey())
    .addColumn('through_day', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('insight_marks').ifExists().execute();
  await db.schema.dropTable('insight_days').ifExists().execute();
}
