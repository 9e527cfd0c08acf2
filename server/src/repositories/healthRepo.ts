import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';

// /healthz: the database answers, by one prepared read (built once, not for every probe)
const pageRead = compiledQuery((db) => db.selectFrom('pages').select('slug').limit(1), 0, 'health.read');

/** How long a good read of the database vouches for it; a failed one vouches for nothing. */
export const HEALTH_READ_EVERY_MS = 500;

/**
 * Whether the database answers, read at most once per HEALTH_READ_EVERY_MS while it does: probes
 * from load balancers and monitors may come by the thousand a second, and the read was a seventh
 * of each one's cost. A broken database is still reported within that time, and from then on
 * every probe reads again until one succeeds.
 */
export function databaseAnswers(db: Kysely<Database>, now: () => number = Date.now): () => Promise<void> | undefined {
  let goodUntil = 0;
  // nothing to wait for while the last read vouches: the probe then needs no promise at all
  return () => {
    if (now() < goodUntil) return undefined;
    return pageRead(db).then(() => {
      goodUntil = now() + HEALTH_READ_EVERY_MS;
    });
  };
}
