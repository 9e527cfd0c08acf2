import type { Kysely } from 'kysely';
import { pruneThrottle } from '../accounts/otpThrottle';
import type { Database } from '../db/schema';
import { pruneWebDevices } from '../push/pruneDevices';
import { pruneLimits } from './rateLimits';
import { pruneAbandonedOrders } from './walletRepo';

const DAY_MS = 86_400_000;

// Rows that only ever served a check that is long over: expired codes, grants and sessions, old
// counters. Kept a day past their end so a support question about them can still be answered.
export async function pruneExpired(db: Kysely<Database>, now: Date): Promise<Record<string, number>> {
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  const hoursAgo = new Date(now.getTime() - 2 * 3_600_000).toISOString();
  const n = (r: { numDeletedRows: bigint }[]) => r.reduce((sum, x) => sum + Number(x.numDeletedRows), 0);
  await pruneLimits(db, now);
  await pruneThrottle(db, now);
  return {
    otps: n(await db.deleteFrom('otps').where('expires_at', '<', dayAgo).execute()),
    otp_sends: n(await db.deleteFrom('otp_sends').where('sent_at', '<', hoursAgo).execute()),
    reset_grants: n(await db.deleteFrom('reset_grants').where('expires_at', '<', dayAgo).execute()),
    sessions: n(
      await db
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('revoked_at', '<', dayAgo)]))
        .execute(),
    ),
    push_web_devices: await pruneWebDevices(db, now),
    payment_orders: await pruneAbandonedOrders(db, now),
  };
}
