import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  ApiMethods,
  ROLE,
  forgotPasswordSchema,
  phoneOnlySchema,
  resetPasswordSchema,
  signinSchema,
  signupSchema,
  verifyOtpSchema,
} from '@kalvero/protocol';
import { claimSend, consumeCode, issueCode, lastPurpose } from '../accounts/otp';
import { MSG_LOCKED, clearStrikes, strikeOutcome, takePinCheck } from '../accounts/pinLock';
import { hashPin, verifyPin } from '../accounts/pins';
import { buildUserRecord } from '../accounts/userRecord';
import { isUniqueViolation } from '../db/errors';
import { ok, parseBody, refuse } from '../envelope';
import type { Database } from '../db/schema';
import type { SmsProvider } from '../providers/sms';
import { hitLimit } from '../repositories/rateLimits';
import { requireUser } from '../auth';
import { openSession, revokeSession, revokeSessions } from '../repositories/sessions';
import { ensureClinic, findLiveUserByPhone, insertUser, openWallet, updateUser } from '../repositories/users';
import type { RouteDeps } from './deps';
import { accountProfileRoutes } from './accountProfile';

export const MSG_BAD_LOGIN = 'Mobile number or PIN is incorrect.';
export const MSG_TOO_MANY = 'Too many requests. Please try again in a few minutes.';
export const MSG_REGISTERED = 'This mobile number is already registered. Please sign in.';
const GRANT_MS = 10 * 60_000;
const MSG_VERIFY_FIRST = 'Please verify your mobile number first.';

export type AccountDeps = RouteDeps & { sms: SmsProvider };

const path = (p: string) => `/${p}`;

function deviceType(req: FastifyRequest): string {
  const h = req.headers['device-type'];
  return typeof h === 'string' ? h.slice(0, 20) : '';
}

export async function accountRoutes(app: FastifyInstance, deps: AccountDeps): Promise<void> {
  const { db, config, clock, sms } = deps;

  // Per network address, across instances: sign-in attempts and code requests each.
  async function limitAddress(req: FastifyRequest, kind: 'signin' | 'code' | 'reset'): Promise<void> {
    if (!(await hitLimit(db, `${kind}:ip:${req.ip}`, config.ipLimit, clock()))) refuse(MSG_TOO_MANY);
  }


  app.post(path(ApiMethods.registerApi), async (req) => {
    const body = parseBody(signupSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    const existing = await findLiveUserByPhone(db, body.phone);
    if (existing?.is_mobile_verified) refuse(MSG_REGISTERED);
    await claimSend(db, body.phone, now);
    const values = {
      role_id: body.role_id,
      fullname: body.fullname.trim(),
      gender: body.gender,
      phone_code: body.phone_code,
      pin_hash: await hashPin(body.password),
      updated_at: now.toISOString(),
    };
    // an unverified account with the number is replaced by the new registration
    try {
      if (existing) {
        const res = await db
          .updateTable('users')
          .set({ ...values, failed_pins: 0, locked_until: null })
          .where('id', '=', existing.id)
          .where('is_mobile_verified', '=', 0)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) refuse(MSG_REGISTERED);
      } else {
        await insertUser(db, { ...values, phone: body.phone, is_mobile_verified: 0, created_at: now.toISOString() });
      }
    } catch (err) {
      // another sign-up for the number got there first
      if (isUniqueViolation(err)) refuse(MSG_REGISTERED);
      throw err;
    }
    await issueCode({ db, secret: config.secret, sms, now }, body.phone, 'signup');
    return ok(null, 'A verification code has been sent to your mobile number.');
  });

  app.post(path(ApiMethods.registerVerifyOtp), async (req) => {
    const body = parseBody(verifyOtpSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    const purpose = await consumeCode({ db, secret: config.secret, now }, body.phone, body.otp);
    const user = await findLiveUserByPhone(db, body.phone);
    if (!user) refuse('Invalid code, please try again.');
    if (purpose === 'reset') {
      await db
        .insertInto('reset_grants')
        .values({ phone: body.phone, expires_at: new Date(now.getTime() + GRANT_MS).toISOString(), created_at: now.toISOString() })
        .execute();
      return ok(null, 'Code verified. Please create a new PIN.');
    }
    const token = await db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, { is_mobile_verified: 1, updated_at: now.toISOString() });
      if (user.role_id === ROLE.patient) await openWallet(trx, user.id, now, config.freeTokens, config.freeTokenDays);
      if (user.role_id === ROLE.doctor) await ensureClinic(trx, user.id, now);
      return openSession(trx, { userId: user.id, deviceType: deviceType(req), now, days: config.sessionDays });
    });
    const record = await buildUserRecord(db, { ...user, is_mobile_verified: 1 }, token, config.mediaUrl);
    return ok(record, 'Your mobile number has been verified.');
  });

  app.post(path(ApiMethods.resendOtp), async (req) => {
    const body = parseBody(phoneOnlySchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    await claimSend(db, body.phone, now);
    const user = await findLiveUserByPhone(db, body.phone);
    const purpose = !user ? null : !user.is_mobile_verified ? 'signup' : await lastPurpose(db, body.phone, now);
    // the same answer whether or not anything was pending, so the reply reveals no account
    if (purpose === 'signup' || purpose === 'reset') await issueCode({ db, secret: config.secret, sms, now }, body.phone, purpose);
    return ok(null, 'A new code has been sent to your mobile number.');
  });

  app.post(path(ApiMethods.loginApi), async (req) => {
    const body = parseBody(signinSchema, req.body);
    await limitAddress(req, 'signin');
    const now = clock();
    const user = await findLiveUserByPhone(db, body.phone);
    const check = user ? await takePinCheck(db, user.id, now) : null;
    if (check && !check.allowed) refuse(MSG_LOCKED);
    const right = await verifyPin(body.password, user?.pin_hash ?? null);
    if (!user || !check) refuse(MSG_BAD_LOGIN);
    if (!right) refuse(strikeOutcome(check.count) === 'locked' ? MSG_LOCKED : MSG_BAD_LOGIN);
    await clearStrikes(db, user.id, check.count);
    if (!user.is_mobile_verified) {
      return ok({ is_mobile_verified: 0, phone: user.phone, phone_code: user.phone_code }, 'Please verify your mobile number.');
    }
    const token = await openSession(db, {
      userId: user.id,
      deviceId: body.device_id,
      deviceType: body.device_type || deviceType(req),
      now,
      days: config.sessionDays,
    });
    return ok(await buildUserRecord(db, user, token, config.mediaUrl), 'Signed in successfully.');
  });

  app.post(path(ApiMethods.forgotPassword), async (req) => {
    const body = parseBody(forgotPasswordSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    await claimSend(db, body.phone, now);
    const user = await findLiveUserByPhone(db, body.phone);
    if (user?.is_mobile_verified) await issueCode({ db, secret: config.secret, sms, now }, body.phone, 'reset');
    return ok(null, 'If this mobile number is registered, a 4 digit code has been sent to it.');
  });

  app.post(path(ApiMethods.resetPassword), async (req) => {
    const body = parseBody(resetPasswordSchema, req.body);
    await limitAddress(req, 'reset');
    const now = clock();
    const at = now.toISOString();
    // the grant is checked before the slow PIN hash, so unknown numbers cost next to nothing
    const liveGrant = (q: Kysely<Database>) =>
      q
        .selectFrom('reset_grants')
        .select('id')
        .where('phone', '=', body.phone)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    const user = (await liveGrant(db)) ? await findLiveUserByPhone(db, body.phone) : undefined;
    if (!user) refuse(MSG_VERIFY_FIRST);
    const pinHash = await hashPin(body.newpassword);
    const done = await db.transaction().execute(async (trx) => {
      const grant = await liveGrant(trx);
      if (!grant) return false;
      // single use: only the request that marks the grant gets to set the PIN
      const used = await trx.updateTable('reset_grants').set({ used_at: at }).where('id', '=', grant.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await updateUser(trx, user.id, { pin_hash: pinHash, failed_pins: 0, locked_until: null, updated_at: at });
      await revokeSessions(trx, user.id, now);
      return true;
    });
    if (!done) refuse(MSG_VERIFY_FIRST);
    return ok(null, 'Your PIN has been reset. Please sign in with your new PIN.');
  });

  // Ends the caller's own session; the app sends it, best effort, before clearing its record.
  app.post(path(ApiMethods.logout), async (req) => {
    const caller = await requireUser(req, deps);
    await revokeSession(db, caller.sessionId, clock());
    return ok(null, 'You have been signed out.');
  });

  await app.register(accountProfileRoutes, deps);
}
