import type { Kysely } from 'kysely';

// The send throttle as one row per phone, so the decision is one atomic upsert; a used code is told
// apart from one voided by wrong tries; indexes for the pruning of expired rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('otp_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull())
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('otps').addColumn('verified_at', 'text').execute();
  await db.schema.createIndex('otps_expires_idx').on('otps').column('expires_at').execute();
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('rate_limits_window_idx').on('rate_limits').column('window_start').execute();
  await db.schema.createIndex('contact_messages_created_idx').on('contact_messages').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const ix of ['contact_messages_created_idx', 'rate_limits_window_idx', 'sessions_expires_idx', 'otps_expires_idx']) {
    await db.schema.dropIndex(ix).ifExists().execute();
  }
  await db.schema.alterTable('otps').dropColumn('verified_at').execute();
  await db.schema.dropTable('otp_throttle').ifExists().execute();
}
