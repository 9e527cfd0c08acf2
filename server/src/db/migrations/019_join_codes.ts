import { type Kysely, sql } from 'kysely';
import { newJoinCode } from '../../domain/joinCode';

/**
 * Each clinic's join code (the printed QR address /c/<code>) and the clinic's chosen language.
 * Codes live in their own table, never deleted, so a purged clinic's code is never handed out again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('join_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    // null once the doctor's account is erased: the code stays taken, its clinic closed
    .addColumn('doctor_id', 'integer', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('clinics').addColumn('language', 'text', (c) => c.notNull().defaultTo('en')).execute();
  const now = new Date().toISOString();
  const clinics = await sql<{ doctor_id: number }>`select doctor_id from clinics order by doctor_id`.execute(db);
  for (const { doctor_id } of clinics.rows) {
    // a collision is retried with a fresh code; the table is small here
    for (;;) {
      const added = await db
        .insertInto('join_codes')
        .values({ code: newJoinCode(), doctor_id, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) break;
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clinics').dropColumn('language').execute();
  await db.schema.dropTable('join_codes').execute();
}
