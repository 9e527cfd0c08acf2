import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A token's place within its slot (1, 2, 3 ... in booking order). The desk only ever moves
  // the lowest active token of a slot, so the patients ahead of a token are its place minus
  // the place of the slot's lowest active token: one index read instead of a count.
  await db.schema.alterTable('tokens').addColumn('slot_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    update tokens set slot_seq = (
      select count(*) from tokens q
      where q.doctor_id = tokens.doctor_id and q.day = tokens.day and q.slot = tokens.slot
        and q.token_no <= tokens.token_no
    )`.execute(db);
  // The lowest called / waiting token of a slot, with its place, straight from the index.
  await db.schema
    .createIndex('tokens_slot_idx')
    .on('tokens')
    .columns(['doctor_id', 'day', 'slot', 'status', 'token_no', 'slot_seq'])
    .execute();
  await db.schema.createIndex('tokens_slot_seq_idx').on('tokens').columns(['doctor_id', 'day', 'slot', 'slot_seq']).execute();
  // A booking's "already has a token with this doctor today": the patient's few rows, not the day's.
  await db.schema.createIndex('tokens_patient_day_idx').on('tokens').columns(['patient_id', 'doctor_id', 'day', 'status']).execute();
  // Doctor search narrows by position first; without this it reads every user per search.
  await db.schema.createIndex('clinics_position_idx').on('clinics').columns(['lat', 'lng']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('clinics_position_idx').execute();
  await db.schema.dropIndex('tokens_patient_day_idx').execute();
  await db.schema.dropIndex('tokens_slot_seq_idx').execute();
  await db.schema.dropIndex('tokens_slot_idx').execute();
  await db.schema.alterTable('tokens').dropColumn('slot_seq').execute();
}
