import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, OtpPurpose } from '../db/schema';
import { writeTransaction } from '../db/write';
import { refuse } from '../envelope';
import type { SmsProvider } from '../providers/sms';
import { giveBackTry, takeDailyTry } from './otpDaily';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

export { MSG_WAIT, claimSend } from './otpThrottle';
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

// A new 4-digit code replaces every earlier one of its scope (the sign-up attempt, or the phone's resets).
export async function issueCode(deps: OtpDeps, phone: string, purpose: OtpPurpose, attemptId: number | null = null): Promise<void> {
  const { db, now } = deps;
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const at = now.toISOString();
  await writeTransaction(db, async (trx) => {
    let old = trx.updateTable('otps').set({ consumed_at: at }).where('phone', '=', phone).where('consumed_at', 'is', null);
    old = attemptId === null ? old.where('attempt_id', 'is', null) : old.where('attempt_id', '=', attemptId);
    await old.execute();
    await trx
      .insertInto('otps')
      .values({
        phone,
        purpose,
        attempt_id: attemptId,
        code_hash: codeHash(deps.secret, phone, code),
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        attempts: 0,
        created_at: at,
      })
      .execute();
  });
  await deps.sms.send({ phone, text: `Your Kalvero code is ${code}. It is valid for 10 minutes. Do not share it.` });
}

// Checks the newest code of the scope (a sign-up attempt's, or else the phone's reset code):
// answers its purpose, or refuses with the message to show. Each check first takes one of the
// phone's wrong tries of the day and one of the code's five tries, each in one conditional
// update, so concurrent checks on any number of instances can never try more than the caps.
export async function consumeCode(
  deps: Pick<OtpDeps, 'db' | 'secret' | 'now'>,
  phone: string,
  code: string,
  attemptId: number | null = null,
): Promise<OtpPurpose> {
  const { db, now } = deps;
  const at = now.toISOString();
  const newest = () => {
    const q = db.selectFrom('otps').selectAll().where('phone', '=', phone);
    return (attemptId === null ? q.where('attempt_id', 'is', null).where('purpose', '=', 'reset') : q.where('attempt_id', '=', attemptId))
      .orderBy('id', 'desc')
      .executeTakeFirst();
  };
  // voided by wrong tries: the person needs a new code
  const voided = (r: { attempts: number; verified_at: string | null }) => r.attempts >= CODE_TRIES && !r.verified_at;
  const row = await newest();
  if (!row) refuse(MSG_INVALID);
  if (voided(row)) refuse(MSG_EXPIRED);
  if (row.consumed_at) refuse(MSG_INVALID);
  if (row.expires_at <= at) refuse(MSG_EXPIRED);
  await takeDailyTry(db, phone, now);
  const taken = await db
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', CODE_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!taken) {
    await giveBackTry(db, phone, now);
    const now2 = await newest();
    refuse(now2 && voided(now2) ? MSG_EXPIRED : MSG_INVALID);
  }
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(codeHash(deps.secret, phone, /^\d{4}$/.test(code) ? code : ''), 'hex');
  if (!timingSafeEqual(want, got)) {
    // the fifth wrong try voids the code
    if (taken.attempts >= CODE_TRIES) {
      await db.updateTable('otps').set({ consumed_at: at }).where('id', '=', row.id).where('consumed_at', 'is', null).execute();
    }
    refuse(MSG_INVALID);
  }
  await giveBackTry(db, phone, now);
  // conditional on still being live, so two concurrent checks cannot both use it
  const res = await db
    .updateTable('otps')
    .set({ consumed_at: at, verified_at: at })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse(MSG_INVALID);
  return row.purpose as OtpPurpose;
}

// Whether the phone was sent a reset code in the last hour: a resend without a sign-up secret is for it.
export async function resetPending(db: Kysely<Database>, phone: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('otps')
    .select('id')
    .where('phone', '=', phone)
    .where('purpose', '=', 'reset')
    .where('created_at', '>', new Date(now.getTime() - 3_600_000).toISOString())
    .executeTakeFirst();
  return !!row;
}
