import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const WINDOW_MS = 10 * 60_000;

// Counts one hit in the current 10-minute window and answers whether the bucket is still within its limit.
// Kept in the database so every instance sees the same counts.
export async function hitLimit(db: Kysely<Database>, bucket: string, limit: number, now: Date): Promise<boolean> {
  const windowStart = new Date(Math.floor(now.getTime() / WINDOW_MS) * WINDOW_MS).toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket: bucket.slice(0, 200), window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits <= limit;
}

export async function pruneLimits(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', new Date(now.getTime() - 2 * WINDOW_MS).toISOString())
    .execute();
}
