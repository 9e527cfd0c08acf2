import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';

// Pruning asks for half a year unseen; a day's precision is plenty for that.
export const SEEN_PRECISION_MS = 86_400_000;

const seenRead = compiledQuery(
  (db, deviceId: string) => db.selectFrom('push_web_devices').select('last_seen_at').where('device_id', '=', deviceId),
  1,
  'push.deviceSeen',
);

/**
 * Whether a browser id was issued, noting that it was seen. The time is written only when the
 * stored one is a day old: every browser reconnecting after a restart is a read, not a commit each.
 */
export async function seeWebDevice(db: Kysely<Database>, deviceId: string, now: Date): Promise<boolean> {
  const [row] = await seenRead(db, deviceId);
  if (!row) return false;
  const stale = new Date(now.getTime() - SEEN_PRECISION_MS).toISOString();
  if (row.last_seen_at < stale) {
    // the condition again, so that tabs opening together write it once
    await db
      .updateTable('push_web_devices')
      .set({ last_seen_at: now.toISOString() })
      .where('device_id', '=', deviceId)
      .where('last_seen_at', '<', stale)
      .execute();
  }
  return true;
}
