import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/write';
import type { MediaStore } from '../providers/media';
import { purgeRecords } from '../repositories/recordsRepo';

// A deleted account can come back by signing in for this long; then it is erased.
export const GRACE_DAYS = 30;

// Erases accounts deleted more than 30 days ago, with what hangs off them. Answers the picture keys to remove
// (profile photos and prescriptions).
export async function purgeDeletedAccounts(db: Kysely<Database>, now: Date): Promise<{ count: number; photos: string[] }> {
  const cutoff = new Date(now.getTime() - GRACE_DAYS * 86_400_000).toISOString();
  const users = await db.selectFrom('users').select(['id', 'photo_key']).where('deleted_at', 'is not', null).where('deleted_at', '<', cutoff).execute();
  const pictures: string[] = [];
  for (const u of users) {
    const erased = await writeTransaction(db, async (trx) => {
      const keys = await purgeRecords(trx, u.id);
      await trx.deleteFrom('sessions').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('wallets').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('ledger').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('payment_orders').where('user_id', '=', u.id).execute();
      // a clinic's queue history keeps the token, not the person
      await trx.updateTable('tokens').set({ patient_id: null }).where('patient_id', '=', u.id).execute();
      const clinicTokens = trx.selectFrom('tokens').select('id').where('doctor_id', '=', u.id);
      await trx.deleteFrom('sms_outbox').where('token_id', 'in', clinicTokens).execute();
      await trx.deleteFrom('sms_contacts').where('token_id', 'in', clinicTokens).execute();
      await trx.deleteFrom('tokens').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('clinic_days').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('insight_days').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('insight_marks').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('holidays').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('clinics').where('doctor_id', '=', u.id).execute();
      // the code stays taken (its posters may still hang) but no longer leads to this id, which SQLite may hand out again
      await trx.updateTable('join_codes').set({ doctor_id: null }).where('doctor_id', '=', u.id).execute();
      await trx.updateTable('contact_messages').set({ user_id: null }).where('user_id', '=', u.id).execute();
      await trx.deleteFrom('users').where('id', '=', u.id).execute();
      return keys;
    });
    // only once the rows are gone: a rolled-back account keeps its files
    pictures.push(...erased);
  }
  const photos = users.map((u) => u.photo_key).filter((k): k is string => !!k);
  return { count: users.length, photos: [...photos, ...pictures] };
}

// The purge with its picture files: rows first, so a crash leaves at worst an unreferenced file.
export async function purgeAccountsAndFiles(db: Kysely<Database>, media: Pick<MediaStore, 'remove'>, now: Date): Promise<number> {
  const { count, photos } = await purgeDeletedAccounts(db, now);
  for (const key of photos) await media.remove(key);
  return count;
}
