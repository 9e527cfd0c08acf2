import { type Kysely, PostgresAdapter } from 'kysely';

/**
 * A pending sign-up is an attempt of its own (its PIN, name and role live on it, not on an
 * account), a signup code belongs to its attempt, codes and wrong tries are counted per phone
 * and day, and a PIN check in flight is counted apart from the wrong PINs that lock.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const idType = db.getExecutor().adapter instanceof PostgresAdapter ? 'serial' : 'integer';
  await db.schema
    .createTable('signup_attempts')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('role_id', 'integer', (c) => c.notNull())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('phone_code', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('pin_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('signup_attempts_phone_idx').on('signup_attempts').columns(['phone', 'id']).execute();
  await db.schema.createIndex('signup_attempts_expires_idx').on('signup_attempts').column('expires_at').execute();
  await db.schema.alterTable('otps').addColumn('attempt_id', 'integer').execute();
  await db.schema
    .createTable('otp_daily')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('otp_daily_pk', ['phone', 'day'])
    .execute();
  await db.schema.alterTable('users').addColumn('pin_checks', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('pin_check_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('pin_check_at').execute();
  await db.schema.alterTable('users').dropColumn('pin_checks').execute();
  await db.schema.dropTable('otp_daily').ifExists().execute();
  await db.schema.alterTable('otps').dropColumn('attempt_id').execute();
  await db.schema.dropTable('signup_attempts').ifExists().execute();
}
