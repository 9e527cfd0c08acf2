import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';
import { pruneAttempts } from './attempts';
import { pruneDaily, takeDailySend } from './otpDaily';

export const MSG_WAIT = 'Please wait before asking for a new code.';
const RESEND_GAP_MS = 30_000;
const WINDOW_MS = 3_600_000;
const SENDS_PER_WINDOW = 5;

// whole sentences, so each has its translation
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds === 1) return 'Please wait before asking for a new code. Try again in 1 second.';
  if (seconds < 60) return `Please wait before asking for a new code. Try again in ${seconds} seconds.`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes === 1) return 'Please wait before asking for a new code. Try again in 1 minute.';
  return `Please wait before asking for a new code. Try again in ${minutes} minutes.`;
}

/**
 * Takes one code send for the phone: at most one per 30 seconds, five per hour and ten a day. The check and
 * the count are one upsert, so concurrent requests on any number of instances cannot both pass.
 * Refuses with the wait time before anything else is written.
 */
export async function claimSend(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  const at = now.toISOString();
  const gapAgo = new Date(now.getTime() - RESEND_GAP_MS).toISOString();
  const windowAgo = new Date(now.getTime() - WINDOW_MS).toISOString();
  const fresh = sql<boolean>`otp_throttle.window_start <= ${windowAgo}`;
  const claimed = await db
    .insertInto('otp_throttle')
    .values({ phone, window_start: at, sends: 1, last_sent_at: at })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          sends: sql<number>`case when ${fresh} then 1 else otp_throttle.sends + 1 end`,
          window_start: sql<string>`case when ${fresh} then ${at} else otp_throttle.window_start end`,
          last_sent_at: at,
        })
        .where('otp_throttle.last_sent_at', '<=', gapAgo)
        .where((eb) => eb.or([eb('otp_throttle.window_start', '<=', windowAgo), eb('otp_throttle.sends', '<', SENDS_PER_WINDOW)])),
    )
    .returning('phone')
    .executeTakeFirst();
  if (claimed) {
    await takeDailySend(db, phone, now);
    return;
  }
  const row = await db.selectFrom('otp_throttle').selectAll().where('phone', '=', phone).executeTakeFirst();
  let waitMs = RESEND_GAP_MS;
  if (row) {
    waitMs = Date.parse(row.last_sent_at) + RESEND_GAP_MS - now.getTime();
    if (row.sends >= SENDS_PER_WINDOW && row.window_start > windowAgo) {
      waitMs = Math.max(waitMs, Date.parse(row.window_start) + WINDOW_MS - now.getTime());
    }
  }
  refuse(waitText(waitMs));
}

// Old windows are of no use once an hour has passed; old days and finished sign-up attempts go with them.
export async function pruneThrottle(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('otp_throttle').where('window_start', '<', new Date(now.getTime() - 2 * WINDOW_MS).toISOString()).execute();
  await pruneDaily(db, now);
  await pruneAttempts(db, now);
}
