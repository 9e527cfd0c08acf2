import type { Kysely } from 'kysely';

// The retention chore finds old doses and payment orders by their date; tokens it finds by key.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('medicine_follow_day_idx').on('medicine_follow').column('day').execute();
  await db.schema.createIndex('payment_orders_created_idx').on('payment_orders').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_orders_created_idx').ifExists().execute();
  await db.schema.dropIndex('medicine_follow_day_idx').ifExists().execute();
}
