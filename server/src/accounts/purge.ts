import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const GRACE_DAYS = 30;

// Erases accounts deleted more than 30 days ago, with what hangs off them. Answers the photo keys to remove.
export async function purgeDeletedAccounts(db: Kysely<Database>, now: Date): Promise<{ count: number; photos: string[] }> {
  const cutoff = new Date(now.getTime() - GRACE_DAYS * 86_400_000).toISOString();
  const users = await db.selectFrom('users').select(['id', 'photo_key']).where('deleted_at', 'is not', null).where('deleted_at', '<', cutoff).execute();
  for (const u of users) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('wallets').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('ledger').where('user_id', '=', u.id).execute();
      await trx.deleteFrom('payment_orders').where('user_id', '=', u.id).execute();
      // a clinic's queue history keeps the token, not the person
      await trx.updateTable('tokens').set({ patient_id: null }).where('patient_id', '=', u.id).execute();
      await trx.deleteFrom('tokens').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('clinic_days').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('holidays').where('doctor_id', '=', u.id).execute();
      await trx.deleteFrom('clinics').where('doctor_id', '=', u.id).execute();
      await trx.updateTable('contact_messages').set({ user_id: null }).where('user_id', '=', u.id).execute();
      await trx.deleteFrom('users').where('id', '=', u.id).execute();
    });
  }
  return { count: users.length, photos: users.map((u) => u.photo_key).filter((k): k is string => !!k) };
}
