import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const KEEP_DAYS = 180;

/**
 * Browser ids that no stream has opened for half a year and that no session names: a browser
 * that comes back with one gets a new id. Ids a session still names stay, however old.
 */
export async function pruneWebDevices(db: Kysely<Database>, now: Date): Promise<number> {
  const before = new Date(now.getTime() - KEEP_DAYS * 86_400_000).toISOString();
  const r = await db
    .deleteFrom('push_web_devices')
    .where('last_seen_at', '<', before)
    .where('device_id', 'not in', db.selectFrom('sessions').select('device_id').where('device_id', '<>', ''))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
