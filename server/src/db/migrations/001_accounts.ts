/*
 * Creates the account side of the schema in one pass: people, clinics, login sessions, one-time
 * codes, counters, wallets and a few content tables. The users table comes first because clinics,
 * sessions and wallets hold foreign keys to it, and the teardown drops it last for the same
 * reason. Other tables carry a bare phone or user number that the database does not check. Times
 * are stored as text, so range tests on them hold only while writers keep to one sortable format,
 * and yes/no flags are integers because SQLite has no boolean type.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Tells the dialects apart by the adapter of the executor, so no query is sent and nothing has to
 * be configured.
 */
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite fills in an id by itself only when the key column is declared exactly `integer`; in
  // Postgres a plain integer key has no default, so an insert without an id would fail there, and
  // `serial` adds the sequence.
  const idType = isPostgres(db) ? 'serial' : 'integer';

  // `phone` is not declared unique here, because a deleted account may share its number with a
  // live one; the partial index below enforces the narrower rule. `pin_hash` and `locked_until`
  // may be null, so readers must handle an account without them.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('role_id', 'integer', (c) => c.notNull())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_code', 'text', (c) => c.notNull().defaultTo('+91'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pin_hash', 'text')
    .addColumn('failed_pins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('is_mobile_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('photo_key', 'text')
    .addColumn('doctor_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // A phone belongs to at most one live account; deleted ones keep theirs for the grace period.
  await db.schema
    .createIndex('users_live_phone_uq')
    .on('users')
    .column('phone')
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  // `doctor_id` has no foreign key: the database neither checks it nor clears it when the row it
  // points to goes away.
  await db.schema.createIndex('users_doctor_idx').on('users').column('doctor_id').execute();

  // The primary key is itself the user's id, so a user has at most one clinic and it is deleted
  // with the user. SQLite applies that cascade only on connections with foreign keys switched on.
  // `specialties` defaults to an empty JSON list so it parses from the start, while `lat`, `lng`
  // and `hours` stay null until set. Money is whole paise: a fee of 250.50 rupees is stored as
  // 25050.
  await db.schema
    .createTable('clinics')
    .addColumn('doctor_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('clinic_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('clinic_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('specialties', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('qualification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hours', 'text')
    .addColumn('trun_out_time', 'integer', (c) => c.notNull().defaultTo(15))
    .addColumn('fee_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_ble_printer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique `token_hash` also gives the index for finding a session by its hash, so no separate
  // one is made.
  await db.schema
    .createTable('sessions')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Postgres does not index a foreign key column by itself; without this, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('otps')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, the newest code of a phone is the last entry of its range, found without a
  // sort.
  await db.schema.createIndex('otps_phone_idx').on('otps').columns(['phone', 'id']).execute();

  await db.schema
    .createTable('otp_sends')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // Sends of one phone since a given time form one contiguous range here, so counting them leaves
  // other phones' rows alone.
  await db.schema.createIndex('otp_sends_phone_idx').on('otp_sends').columns(['phone', 'sent_at']).execute();

  await db.schema
    .createTable('reset_grants')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reset_grants_phone_idx').on('reset_grants').columns(['phone', 'id']).execute();

  // One row per bucket and window, so a hit can be an upsert on this key. `hits` starts at 0: an
  // insert that omits it records the window but counts nothing.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'window_start'])
    .execute();

  // `plan_end` has no default, so whoever creates a wallet must supply it. In Postgres an integer
  // tops out at 2147483647, which caps a balance at 21474836.47 rupees.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_tokens', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('plan_end', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('pages')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A title is unique within its taxonomy only: (1, 'Skin') and (2, 'Skin') coexist, a second (1,
  // 'Skin') fails. Equal `ordering` values are allowed, so a stable list needs a tie-breaker.
  await db.schema
    .createTable('terms')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('taxonomy_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('terms_taxonomy_title_uq', ['taxonomy_id', 'title'])
    .execute();

  // `user_id` is optional and unlinked, so a message can come without an account and outlives the
  // deletion of one.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables stand before `users`: Postgres refuses to drop a table that foreign keys
  // still point to. Indexes go with their tables.
  const tables = [
    'contact_messages', 'terms', 'pages', 'wallets', 'rate_limits', 'reset_grants',
    'otp_sends', 'otps', 'sessions', 'clinics', 'users',
  ];
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute();
}
