/*
 * Lets signed-in people change their PIN, read and edit their profile, edit clinic details and
 * delete their account. The handlers start with requireUser, and those that need more than the
 * session holds load the row through liveUser. Changes that must stand or fall together, such as a
 * new PIN and the ending of sessions, share one write transaction. Picture files lie outside that
 * transaction, so the profile update orders its steps to remove a file only when no row should
 * refer to it.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  changePasswordSchema,
  clinicProfileSchema,
  profileUpdateSchema,
  saveSettingSchema,
  userDetailSchema,
} from '@kalvero/protocol';
import { MSG_LOCKED, checkAccountPin } from '../accounts/pinLock';
import { hashPin } from '../accounts/pins';
import { buildUserDetail, buildUserRecord } from '../accounts/userRecord';
import { clinicIdOf, requireRole, requireUser } from '../auth';
import { ok, parseBody, refuse } from '../envelope';
import { readFormOrJson, readMultipart, readsMultipart } from '../multipart';
import { PictureError, mediaStoreFor } from '../providers/media';
import { writeTransaction } from '../db/write';
import { revokeSessions } from '../repositories/sessions';
import { ensureClinic, findLiveUserById, updateUser } from '../repositories/users';
import type { RouteDeps } from './deps';

const path = (p: string) => `/${p}`;

export async function accountProfileRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, config, clock } = deps;
  const media = mediaStoreFor(config);
  // Awaited before the routes are added, because the PIN change and the profile update read form
  // data.
  await readsMultipart(app, config);

  // The account can disappear between the session check and this read, so a missing row is
  // answered as an expired session.
  async function liveUser(id: number) {
    const user = await findLiveUserById(db, id);
    if (!user) refuse('Your session has expired. Please sign in again.');
    return user;
  }

  // Sent as form data; the old PIN counts toward the lock, and other sessions end.
  app.post(path(ApiMethods.changePassword), async (req) => {
    const caller = await requireUser(req, deps);
    const body = parseBody(changePasswordSchema, await readFormOrJson(req));
    const now = clock();
    const user = await liveUser(caller.id);
    const outcome = await checkAccountPin(db, user, body.old_password, clock);
    if (outcome !== 'right') refuse(outcome === 'locked' ? MSG_LOCKED : 'Old PIN is incorrect.');
    // Hashed before the transaction opens, so the slow work does not hold it.
    const pinHash = await hashPin(body.new_password);
    await writeTransaction(db, async (trx) => {
      await updateUser(trx, user.id, { pin_hash: pinHash, updated_at: now.toISOString() });
      // The last argument names the caller's own session as the one to keep, so the device that
      // changed the PIN stays signed in.
      await revokeSessions(trx, user.id, now, caller.sessionId);
    });
    return ok(null, 'Your PIN has been changed.');
  });

  app.post(path(ApiMethods.getUserProfile), async (req) => {
    const caller = await requireUser(req, deps);
    // Called only to reject a malformed body. The result is dropped: the profile returned is the
    // caller's own, whatever the body says.
    parseBody(userDetailSchema, req.body);
    const user = await liveUser(caller.id);
    return ok(await buildUserDetail(db, user, config.mediaUrl));
  });

  app.post(path(ApiMethods.userProfileUpdate), async (req) => {
    const caller = await requireUser(req, deps);
    const now = clock();
    // The body's format selects the update: anything but multipart edits the clinic, multipart
    // edits the person's own profile and picture.
    if (!req.isMultipart()) {
      // the clinic's own details: a doctor's clinic, or the clinic a staff member works for
      requireRole(caller, [ROLE.doctor, ROLE.staff]);
      const body = parseBody(clinicProfileSchema, req.body);
      const doctorId = clinicIdOf(caller);
      // An empty list skips the lookup and is stored as [], which clears the specialties.
      if (body.specialties.length > 0) {
        const known = await db.selectFrom('terms').select('id').where('taxonomy_id', '=', 39).where('id', 'in', body.specialties).execute();
        // Compares counts, so one unknown id refuses the whole list. A repeated id does too: [5,
        // 5] matches one row against a length of two.
        if (known.length !== body.specialties.length) refuse('Please pick specialties from the list.');
      }
      // The update below changes only a row that exists, so a clinic without one gets it first.
      await ensureClinic(db, doctorId, now);
      await db
        .updateTable('clinics')
        .set({
          specialties: JSON.stringify(body.specialties),
          clinic_name: body.clinic_name.trim(),
          clinic_phone: body.clinic_phone.trim(),
          street_address: body.street_address.trim(),
          mobile2: body.mobile2.trim(),
          lat: body.lat,
          lng: body.lng,
          updated_at: now.toISOString(),
        })
        .where('doctor_id', '=', doctorId)
        .execute();
      return ok(null, 'Clinic profile updated successfully.');
    }

    const form = await readMultipart(req);
    const body = parseBody(profileUpdateSchema, form.fields);
    const user = await liveUser(caller.id);
    const picture = form.files.profile_photo_new;
    let photoKey = user.photo_key;
    if (picture) {
      try {
        // The file is stored before the transaction, so a refused picture changes nothing in the
        // database. If the transaction then fails, the catch on swap removes the file again.
        photoKey = await media.savePicture(picture);
      } catch (err) {
        if (err instanceof PictureError) {
          // Only 'too_large' has its own sentence; other picture errors get the one about formats.
          // Errors of another kind are rethrown below.
          refuse(err.reason === 'too_large' ? 'This picture is too large. Please choose a smaller one.' : 'Please choose a JPEG, PNG or WebP picture.');
        }
        throw err;
      }
    }
    // the picture it replaces is read under the row's lock, so of concurrent updates each removes
    // exactly the one it replaced and no file is left behind
    const swap = writeTransaction(deps.db, async (trx) => {
      let q = trx.selectFrom('users').select('photo_key').where('id', '=', user.id);
      // Only Postgres gets the FOR UPDATE clause; with another dialect the query runs without it.
      if (deps.dialect === 'postgres') q = q.forUpdate();
      const current = await q.executeTakeFirst();
      await updateUser(trx, user.id, {
        fullname: body.fullname.trim(),
        // an empty gender keeps the one on record
        gender: body.gender || user.gender,
        // without a new picture the one on record stays, whatever another request just stored
        ...(picture ? { photo_key: photoKey } : {}),
        updated_at: now.toISOString(),
      });
      // Say the row holds old.jpg while two requests store a.jpg and b.jpg. The first to lock
      // returns old.jpg, the second waits and returns a.jpg, and b.jpg stays on record.
      return current?.photo_key ?? null;
    });
    const replaced = await swap.catch(async (err: unknown) => {
      // nothing refers to the new file when the update did not happen
      if (picture && photoKey) await media.remove(photoKey);
      // Rethrown after the cleanup, so the request still fails and the lines below run only after
      // a successful update.
      throw err;
    });
    // The old file goes only after the transaction has succeeded, since a rollback would leave the
    // row pointing at it. The comparison keeps the new file if both keys are the same.
    if (picture && replaced && replaced !== photoKey) await media.remove(replaced);
    // Read again because user predates the update; the reply shows what is now stored.
    const updated = await liveUser(user.id);
    return ok(await buildUserRecord(db, updated, caller.token, config.mediaUrl), 'Profile updated successfully.');
  });

  app.post(path(ApiMethods.saveSetting), async (req) => {
    const caller = await requireUser(req, deps);
    const body = parseBody(saveSettingSchema, req.body);
    if (body.status === false) refuse('Please confirm that the account should be deleted.');
    const now = clock();
    const at = now.toISOString();
    await writeTransaction(db, async (trx) => {
      // The row is marked, not removed, which is what lets a later sign-in with the old PIN bring
      // the account back.
      await updateUser(trx, caller.id, { deleted_at: at, updated_at: at });
      await revokeSessions(trx, caller.id, now);
      if (caller.role_id === ROLE.doctor) {
        // the clinic's staff lose their access with it
        const staff = await trx.selectFrom('users').select('id').where('doctor_id', '=', caller.id).where('deleted_at', 'is', null).execute();
        // Staff deleted earlier were filtered out, so their original deletion time is not
        // overwritten. The loop runs in the doctor's transaction, so a failure part way undoes the
        // doctor's deletion too.
        for (const s of staff) {
          await updateUser(trx, s.id, { deleted_at: at, updated_at: at });
          await revokeSessions(trx, s.id, now);
        }
      }
    });
    return ok(null, 'Your account has been deleted. Sign in again within 30 days to restore it.');
  });

}
