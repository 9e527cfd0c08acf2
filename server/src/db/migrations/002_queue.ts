/*
 * Creates the booking and money tables: a row per doctor and day, the tokens issued on it,
 * holidays, the ledger and payment orders. None of them declares a foreign key, so deleting a user
 * leaves these rows in place and any clean-up is up to the application. What the database does
 * enforce is uniqueness, which turns a repeated token number, holiday or ledger entry into a
 * failed insert.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id must be `serial` in Postgres to number itself, and exactly `integer` in SQLite to do
  // the same.
  const idType = isPostgres(db) ? 'serial' : 'integer';

  // The composite key allows one row per doctor and day. `last_token` starts at 0, `closed_slots`
  // as an empty JSON list, and `current_slot` as null, which is distinct from a slot numbered 0.
  await db.schema
    .createTable('clinic_days')
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('current_slot', 'integer')
    .addColumn('closed_slots', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('last_token', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('clinic_days_pk', ['doctor_id', 'day'])
    .execute();

  // The unique constraint backs up the numbering: if two bookings for the same doctor and day both
  // try number 8, the second insert fails. Numbers may repeat on another day or for another
  // doctor. `patient_id` may be null, so a token need not belong to an account.
  await db.schema
    .createTable('tokens')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('patient_id', 'integer')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('token_no', 'integer', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('slot_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_with', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('tokens_doctor_day_no_uq', ['doctor_id', 'day', 'token_no'])
    .execute();
  // The desk, the display and every waiting patient's poll read through this one; `slot`
  // rides along so counts within a slot never touch the table.
  await db.schema
    .createIndex('tokens_queue_idx')
    .on('tokens')
    .columns(['doctor_id', 'day', 'status', 'token_no', 'slot'])
    .execute();
  // Lists a patient's tokens in id order, across doctors and days, without a sort.
  await db.schema.createIndex('tokens_patient_idx').on('tokens').columns(['patient_id', 'id']).execute();

  // The index behind the unique constraint starts with `doctor_id`, so it also serves a lookup of
  // one doctor's closed days.
  await db.schema
    .createTable('holidays')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('holidays_doctor_day_uq', ['doctor_id', 'day'])
    .execute();

  // A reference can appear once per kind: repeating the same pair fails instead of posting twice,
  // while the same reference under another kind is accepted. `balance_after_paise` is stored as
  // given; the database does not compare it with the wallet.
  await db.schema
    .createTable('ledger')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('balance_after_paise', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ledger_reference_kind_uq', ['reference', 'kind'])
    .execute();
  await db.schema.createIndex('ledger_user_idx').on('ledger').columns(['user_id', 'id']).execute();

  // `order_id` is text supplied by the caller, not generated, and a reused one is rejected by the
  // primary key. `gateway_txn_id` is null until filled in and is not required to be unique.
  await db.schema
    .createTable('payment_orders')
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('gateway_txn_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_orders_user_idx').on('payment_orders').columns(['user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation. With no foreign keys between them any order would work, and
  // `ifExists` lets a half-finished teardown be run again.
  for (const table of ['payment_orders', 'ledger', 'holidays', 'tokens', 'clinic_days']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
