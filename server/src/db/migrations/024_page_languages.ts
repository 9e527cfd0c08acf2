import type { Kysely } from 'kysely';

/**
 * A content page's version in another language. English in `pages` stays the source; each version
 * keeps the hash of the English text it translates, so an English edit leaves it visibly stale
 * rather than silently saying something else. The shipped versions are added by the base content.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('page_translations')
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('source_hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('page_translations_pk', ['slug', 'language'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('page_translations').execute();
}
