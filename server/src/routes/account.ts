/*
 * Registers the routes that sign a person up, sign them in, reset their PIN and sign them out,
 * then adds the profile routes with the same deps. Apart from logout, the handlers parse the body,
 * count the request against the caller's address, read the clock once and only then touch
 * accounts. Sign-up runs register, then verify with the signup_token it returned, which completes
 * the account and opens its session. A reset runs forgot, verify without that token, then reset
 * with the reset_token that verify returned. The handlers rely on refuse not returning, so the
 * code after a check can assume that it passed.
 */
import { requestLanguage } from '../i18n/replies';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiMethods,
  forgotPasswordSchema,
  phoneOnlySchema,
  resetPasswordSchema,
  signinSchema,
  signupSchema,
  verifyOtpSchema,
} from '@kalvero/protocol';
import { attemptSecret, findAttempt, newestAttempt, openAttempt, takeAttemptPinTry } from '../accounts/attempts';
import { MSG_INVALID, claimSend, consumeCode, issueCode, resetPending } from '../accounts/otp';
import { MSG_LOCKED, checkAccountPin } from '../accounts/pinLock';
import { hashPin, verifyPin } from '../accounts/pins';
import { liveGrant, openGrant, useGrant } from '../accounts/resetGrant';
import { findRestorable, restoreAccount } from '../accounts/restore';
import { MSG_ATTEMPT_GONE, MSG_REGISTERED, completeSignup } from '../accounts/signup';
import { buildUserRecord } from '../accounts/userRecord';
import { ok, parseBody, refuse } from '../envelope';
import { writeTransaction } from '../db/write';
import type { SmsProvider } from '../providers/sms';
import { hitLimit } from '../repositories/rateLimits';
import { requireUser } from '../auth';
import { openSession, revokeSession, revokeSessions } from '../repositories/sessions';
import { findLiveUserByPhone, updateUser, type UserRow } from '../repositories/users';
import type { RouteDeps } from './deps';
import { accountProfileRoutes } from './accountProfile';

export { MSG_REGISTERED };
/**
 * Used for an unknown number as well as for a wrong PIN, so the reply does not tell which of the
 * two was wrong.
 */
export const MSG_BAD_LOGIN = 'Mobile number or PIN is incorrect.';
export const MSG_TOO_MANY = 'Too many requests. Please try again in a few minutes.';
const MSG_VERIFY_FIRST = 'Please verify your mobile number first.';

export type AccountDeps = RouteDeps & { sms: SmsProvider };

const path = (p: string) => `/${p}`;

/**
 * The header may be missing or, by its type, a list; both give an empty string. A longer value is
 * cut, so a header of 30 characters keeps its first 20. Callers use this only when the body's own
 * device_type is empty.
 */
function deviceType(req: FastifyRequest): string {
  const h = req.headers['device-type'];
  return typeof h === 'string' ? h.slice(0, 20) : '';
}

export async function accountRoutes(app: FastifyInstance, deps: AccountDeps): Promise<void> {
  const { db, config, clock, sms } = deps;

  // Per network address, across instances: sign-in attempts and code requests each.
  async function limitAddress(req: FastifyRequest, kind: 'signin' | 'code' | 'reset'): Promise<void> {
    // The kind is part of the key, so the counts are separate: using up the sign-in allowance
    // leaves the code allowance alone. Register, verify, resend and forgot share 'code' and so
    // draw on one count per address.
    if (!(await hitLimit(db, `${kind}:ip:${req.ip}`, config.ipLimit, clock()))) refuse(MSG_TOO_MANY);
  }


  app.post(path(ApiMethods.registerApi), async (req) => {
    const body = parseBody(signupSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    const existing = await findLiveUserByPhone(db, body.phone);
    // Only a verified account blocks the sign-up. A live row that was never verified passes and
    // the number gets a new attempt.
    if (existing?.is_mobile_verified) refuse(MSG_REGISTERED);
    // Claimed before the PIN is hashed and the attempt opened, so a claim that throws leaves no
    // attempt behind.
    await claimSend(db, body.phone, now);
    // its own attempt: a pending account of the number, or another attempt, is never changed by it
    const attempt = await openAttempt(
      db,
      config.secret,
      {
        phone: body.phone,
        role_id: body.role_id,
        fullname: body.fullname.trim(),
        gender: body.gender,
        phone_code: body.phone_code,
        pin_hash: await hashPin(body.password),
      },
      now,
    );
    // The attempt's id binds the code to this sign-up; verify passes the same id to consumeCode.
    await issueCode({ db, secret: config.secret, sms, now }, body.phone, 'signup', attempt.id);
    return ok({ signup_token: attempt.secret }, 'A verification code has been sent to your mobile number.');
  });

  app.post(path(ApiMethods.registerVerifyOtp), async (req) => {
    const body = parseBody(verifyOtpSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    // The token chooses the flow: a non-empty one means a sign-up is being completed, an empty one
    // means a PIN reset.
    if (body.signup_token !== '') {
      // a signup code verifies only the attempt it was sent for, from the client that made it
      const attempt = await findAttempt(db, config.secret, body.phone, body.signup_token, now);
      if (!attempt) refuse(MSG_ATTEMPT_GONE);
      await consumeCode({ db, secret: config.secret, now }, body.phone, body.otp, attempt.id);
      const device = { deviceId: body.device_id, deviceType: body.device_type || deviceType(req), language: requestLanguage(req) };
      const { user, token } = await completeSignup(db, config, attempt, device, now);
      return ok(await buildUserRecord(db, user, token, config.mediaUrl), 'Your mobile number has been verified.');
    }
    // without a sign-up secret only a reset code is checked
    const user = await findLiveUserByPhone(db, body.phone);
    // An unknown number and an unverified one end here alike, before any code is consumed.
    if (!user?.is_mobile_verified) refuse(MSG_INVALID);
    await consumeCode({ db, secret: config.secret, now }, body.phone, body.otp);
    // Reached only once consumeCode has returned. The secret goes to the client that sent the
    // code, and resetPassword asks for it back.
    const resetToken = await openGrant(db, config.secret, body.phone, now);
    return ok({ reset_token: resetToken }, 'Code verified. Please create a new PIN.');
  });

  app.post(path(ApiMethods.resendOtp), async (req) => {
    const body = parseBody(phoneOnlySchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    // Runs before anything is looked up, so the claim on the number is made the same way whether
    // or not a code will follow.
    await claimSend(db, body.phone, now);
    const sending = { db, secret: config.secret, sms, now };
    // the same answer whether or not anything was pending, so the reply reveals no account
    const attempt = body.signup_token !== '' ? await findAttempt(db, config.secret, body.phone, body.signup_token, now) : undefined;
    // A sign-up attempt takes precedence. A token that finds no attempt is not refused but falls
    // through to the reset check, and if that fails too, no code is sent and the reply stays the
    // same.
    if (attempt) {
      await issueCode(sending, body.phone, 'signup', attempt.id);
    } else if ((await findLiveUserByPhone(db, body.phone))?.is_mobile_verified && (await resetPending(db, body.phone, now))) {
      await issueCode(sending, body.phone, 'reset');
    }
    return ok(null, 'A new code has been sent to your mobile number.');
  });

  // A pending sign-up signs in with its own PIN: the reply hands that client the attempt's secret.
  async function signinPending(phone: string, pin: string, now: Date) {
    const attempt = await newestAttempt(db, phone, now);
    // The try is taken before the PIN is compared, so a guess has been counted by the time its
    // result is known.
    const allowed = attempt ? await takeAttemptPinTry(db, attempt.id) : false;
    // Null takes the hash's place when there is no attempt or no try left. verifyPin is still
    // called, and these cases end in the same refusal as a wrong PIN.
    const right = await verifyPin(pin, allowed && attempt ? attempt.pin_hash : null);
    if (!attempt || !right) refuse(MSG_BAD_LOGIN);
    return ok(
      { is_mobile_verified: 0, phone: attempt.phone, phone_code: attempt.phone_code, signup_token: attemptSecret(config.secret, attempt) },
      'Please verify your mobile number.',
    );
  }

  app.post(path(ApiMethods.loginApi), async (req) => {
    const body = parseBody(signinSchema, req.body);
    await limitAddress(req, 'signin');
    const now = clock();
    let user: UserRow | undefined = await findLiveUserByPhone(db, body.phone);
    // a deleted account inside its 30 days comes back with its own PIN
    const deleted = user ? undefined : await findRestorable(db, body.phone, now);
    // A verified live account wins. An unverified one is dropped here, and since deleted is looked
    // up only when there is no live row, it becomes undefined and the request goes on to
    // signinPending.
    user = user?.is_mobile_verified ? user : deleted;
    if (!user) return signinPending(body.phone, body.password, now);
    const outcome = await checkAccountPin(db, user, body.password, clock);
    if (outcome === 'locked') refuse(MSG_LOCKED);
    if (outcome === 'wrong') refuse(MSG_BAD_LOGIN);
    // Restoring waits until the PIN has proved right. If the restore reports false, the sign-in is
    // refused before a session is opened.
    if (deleted && !(await restoreAccount(db, deleted, now))) refuse(MSG_BAD_LOGIN);
    const token = await openSession(db, {
      userId: user.id,
      deviceId: body.device_id,
      deviceType: body.device_type || deviceType(req),
      language: requestLanguage(req),
      now,
      days: config.sessionDays,
    });
    // The row was read before the restore and may still carry its deletion time, so the record is
    // built from a copy with that cleared.
    const record = await buildUserRecord(db, { ...user, deleted_at: null }, token, config.mediaUrl);
    return ok(record, deleted ? 'Welcome back: your account has been restored.' : 'Signed in successfully.');
  });

  app.post(path(ApiMethods.forgotPassword), async (req) => {
    const body = parseBody(forgotPasswordSchema, req.body);
    await limitAddress(req, 'code');
    const now = clock();
    await claimSend(db, body.phone, now);
    const user = await findLiveUserByPhone(db, body.phone);
    // The code goes out only to a verified account, but the reply below is the same either way.
    if (user?.is_mobile_verified) await issueCode({ db, secret: config.secret, sms, now }, body.phone, 'reset');
    return ok(null, 'If this mobile number is registered, a 4 digit code has been sent to it.');
  });

  app.post(path(ApiMethods.resetPassword), async (req) => {
    const body = parseBody(resetPasswordSchema, req.body);
    await limitAddress(req, 'reset');
    const now = clock();
    const at = now.toISOString();
    // only the client that verified the code holds the grant's secret; checked before the slow PIN hash
    const grant = await liveGrant(db, config.secret, body.phone, body.reset_token, now);
    // Without a grant the account is not looked up; a missing grant and a missing account give the
    // same refusal.
    const user = grant ? await findLiveUserByPhone(db, body.phone) : undefined;
    if (!grant || !user) refuse(MSG_VERIFY_FIRST);
    const pinHash = await hashPin(body.newpassword);
    const done = await writeTransaction(db, async (trx) => {
      // The grant is spent in the same transaction as the PIN change: if the update throws, the
      // spending is undone with it, and if the grant can no longer be used, nothing else is
      // written.
      if (!(await useGrant(trx, grant.id, now))) return false;
      // a reset lifts a PIN lock
      await updateUser(trx, user.id, { pin_hash: pinHash, failed_pins: 0, locked_until: null, updated_at: at });
      // No session is named to be kept, unlike in changePassword, so the person signs in again
      // with the new PIN.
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
