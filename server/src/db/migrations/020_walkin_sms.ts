import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * Text messages to walk-in patients who left a number at the desk: the number lives in
 * `sms_contacts` only for its token's day; `sms_outbox` holds what is to be sent, one row per
 * token and kind (the unique key is what keeps every kind to one message). Sessions keep the
 * language their device's push texts are written in.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const idType = db.getExecutor().adapter instanceof PostgresAdapter ? 'serial' : 'integer';
  await db.schema
    .createTable('sms_contacts')
    .addColumn('token_id', 'integer', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_contacts_day_idx').on('sms_contacts').column('day').execute();
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('token_id', 'integer', (c) => c.notNull())
    // 'soon' (three ahead), 'called', 'cancelled'
    .addColumn('kind', 'text', (c) => c.notNull())
    // 'pending', 'sent', 'dropped', 'stale' (no longer true when its turn came)
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'text', (c) => c.notNull())
    // a sender's claim: nobody else takes the row before then
    .addColumn('claimed_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .addUniqueConstraint('sms_outbox_token_kind', ['token_id', 'kind'])
    .execute();
  await db.schema.createIndex('sms_outbox_due_idx').on('sms_outbox').columns(['state', 'next_at']).execute();
  await db.schema.alterTable('sessions').addColumn('language', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('language').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_contacts').execute();
}
