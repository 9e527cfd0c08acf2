import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';

// /healthz: the database answers, by one prepared read (built once, not for every probe)
const pageRead = compiledQuery((db) => db.selectFrom('pages').select('slug').limit(1), 0, 'health.read');

export async function databaseAnswers(db: Kysely<Database>): Promise<void> {
  await pageRead(db);
}
