import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When a token was called: the base of the expected times and of the day's observed pace.
  await db.schema.alterTable('tokens').addColumn('called_at', 'text').execute();

  // Browser devices: the stream address a page registered, kept so only issued ids open a stream.
  await db.schema
    .createTable('push_web_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_web_devices').execute();
  await db.schema.alterTable('tokens').dropColumn('called_at').execute();
}
