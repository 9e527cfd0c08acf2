import type { Kysely } from 'kysely';

// A patient's orders of the last hour are counted before each new one, and the history lists a
// patient's declined and cancelled payments: both read by (user, time).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('payment_orders_user_created_idx').on('payment_orders').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_orders_user_created_idx').ifExists().execute();
}
