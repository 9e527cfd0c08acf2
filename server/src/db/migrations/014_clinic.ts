import type { Kysely } from 'kysely';

/** A holiday may say why the clinic is closed; patients read it beside the closed day. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('holidays').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('holidays').dropColumn('reason').execute();
}
