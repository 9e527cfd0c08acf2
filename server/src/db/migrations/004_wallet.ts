import type { Kysely } from 'kysely';

// The sandbox gateway's own book of orders: what its status check answers, kept apart from ours.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sandbox_gateway_orders')
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('txn_token_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('txn_id', 'text')
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  // Our own orders: where the checkout returns to, and the gateway's last word on a failure.
  await db.schema.alterTable('payment_orders').addColumn('checkout', 'text', (c) => c.notNull().defaultTo('app')).execute();
  await db.schema.alterTable('payment_orders').addColumn('gateway_message', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_orders').dropColumn('gateway_message').execute();
  await db.schema.alterTable('payment_orders').dropColumn('checkout').execute();
  await db.schema.dropTable('sandbox_gateway_orders').ifExists().execute();
}
