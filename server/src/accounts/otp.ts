import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, OtpPurpose } from '../db/schema';
import { refuse } from '../envelope';
import type { SmsProvider } from '../providers/sms';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
const RESEND_GAP_MS = 30_000;
const SENDS_PER_HOUR = 5;

export const MSG_WAIT = 'Please wait before asking for a new code.';
export const MSG_INVALID = 'Invalid code, please try again.';
export const MSG_EXPIRED = 'This code has expired. Please ask for a new code.';

export interface OtpDeps {
  db: Kysely<Database>;
  secret: string;
  sms: SmsProvider;
  now: Date;
}

function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`otp:${phone}:${code}`).digest('hex');
}

// At most one code per 30 seconds and five per hour for a phone; refuses before anything is written.
export async function checkSendThrottle(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  const sends = await db
    .selectFrom('otp_sends')
    .select('sent_at')
    .where('phone', '=', phone)
    .where('sent_at', '>', hourAgo)
    .orderBy('sent_at', 'desc')
    .execute();
  if (sends.length >= SENDS_PER_HOUR) refuse(MSG_WAIT);
  if (sends.length > 0 && now.getTime() - Date.parse(sends[0].sent_at) < RESEND_GAP_MS) refuse(MSG_WAIT);
}

// Records the send against the throttle without sending anything (a phone with nothing pending).
export async function recordSend(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  await db.insertInto('otp_sends').values({ phone, sent_at: now.toISOString() }).execute();
}

// A new 4-digit code replaces every earlier one of the phone.
export async function issueCode(deps: OtpDeps, phone: string, purpose: OtpPurpose): Promise<void> {
  const { db, now } = deps;
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('otps').set({ consumed_at: at }).where('phone', '=', phone).where('consumed_at', 'is', null).execute();
    await trx
      .insertInto('otps')
      .values({
        phone,
        purpose,
        code_hash: codeHash(deps.secret, phone, code),
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        attempts: 0,
        created_at: at,
      })
      .execute();
    await recordSend(trx, phone, now);
  });
  await deps.sms.send({ phone, text: `Your Kalvero code is ${code}. It is valid for 10 minutes. Do not share it.` });
}

// Checks the phone's newest live code: answers its purpose, or refuses with the message to show.
export async function consumeCode(
  deps: Pick<OtpDeps, 'db' | 'secret' | 'now'>,
  phone: string,
  code: string,
): Promise<OtpPurpose> {
  const { db, now } = deps;
  const row = await db
    .selectFrom('otps')
    .selectAll()
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) refuse(MSG_INVALID);
  if (row.expires_at <= now.toISOString()) refuse(MSG_EXPIRED);
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(codeHash(deps.secret, phone, /^\d{4}$/.test(code) ? code : ''), 'hex');
  if (!timingSafeEqual(want, got)) {
    const attempts = row.attempts + 1;
    // the fifth wrong try voids the code
    await db
      .updateTable('otps')
      .set({ attempts, consumed_at: attempts >= CODE_TRIES ? now.toISOString() : null })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .execute();
    refuse(MSG_INVALID);
  }
  // conditional on still being live, so two concurrent checks cannot both use it
  const res = await db
    .updateTable('otps')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse(MSG_INVALID);
  return row.purpose as OtpPurpose;
}

// The purpose a resend is for: the newest code of the phone from the last hour, if any.
export async function lastPurpose(db: Kysely<Database>, phone: string, now: Date): Promise<OtpPurpose | null> {
  const row = await db
    .selectFrom('otps')
    .select('purpose')
    .where('phone', '=', phone)
    .where('created_at', '>', new Date(now.getTime() - 3_600_000).toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return (row?.purpose as OtpPurpose | undefined) ?? null;
}
