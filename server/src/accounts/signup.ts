import type { Kysely } from 'kysely';
import { ROLE } from '@kalvero/protocol';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { writeTransaction } from '../db/write';
import { refuse } from '../envelope';
import { openSession } from '../repositories/sessions';
import { ensureClinic, insertUser, openWallet, updateUser, type UserRow } from '../repositories/users';
import type { AttemptRow } from './attempts';

export const MSG_REGISTERED = 'This mobile number is already registered. Please sign in.';
export const MSG_ATTEMPT_GONE = 'This sign-up is no longer open. Please register again.';

export interface NewDevice {
  deviceId: string;
  deviceType: string;
  language: string;
}

/**
 * A verified sign-up attempt becomes the account, with exactly its own name, PIN and role: in one
 * transaction the attempt is used up (once), the account is made (an unverified row of the
 * number from before attempts existed is taken over), the wallet or clinic opened and the first
 * session started on the device the client named. The phone's other attempts end after it.
 */
export async function completeSignup(
  db: Kysely<Database>,
  config: Pick<Config, 'freeTokens' | 'freeTokenDays' | 'sessionDays'>,
  attempt: AttemptRow,
  device: NewDevice,
  now: Date,
): Promise<{ user: UserRow; token: string }> {
  const at = now.toISOString();
  try {
    const made = await writeTransaction(db, async (trx) => {
      const used = await trx.updateTable('signup_attempts').set({ used_at: at }).where('id', '=', attempt.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) refuse(MSG_ATTEMPT_GONE);
      const values = {
        role_id: attempt.role_id,
        fullname: attempt.fullname,
        gender: attempt.gender,
        phone_code: attempt.phone_code,
        pin_hash: attempt.pin_hash,
        is_mobile_verified: 1,
        updated_at: at,
      };
      const existing = await trx.selectFrom('users').selectAll().where('phone', '=', attempt.phone).where('deleted_at', 'is', null).executeTakeFirst();
      if (existing?.is_mobile_verified) refuse(MSG_REGISTERED);
      let id: number;
      if (existing) {
        id = existing.id;
        await updateUser(trx, id, { ...values, failed_pins: 0, locked_until: null });
      } else {
        id = await insertUser(trx, { ...values, phone: attempt.phone, created_at: at });
      }
      if (attempt.role_id === ROLE.patient) await openWallet(trx, id, now, config.freeTokens, config.freeTokenDays);
      if (attempt.role_id === ROLE.doctor) await ensureClinic(trx, id, now);
      const token = await openSession(trx, { userId: id, deviceId: device.deviceId, deviceType: device.deviceType, language: device.language, now, days: config.sessionDays });
      const user = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return { user, token };
    });
    // After the commit: inside it, two attempts verified at once would wait on each other's rows.
    // The others could no longer verify anyway, the number being registered.
    await db.updateTable('signup_attempts').set({ used_at: at }).where('phone', '=', attempt.phone).where('used_at', 'is', null).execute();
    return made;
  } catch (err) {
    // another attempt of the number was verified at the same moment
    if (isUniqueViolation(err)) refuse(MSG_REGISTERED);
    throw err;
  }
}
