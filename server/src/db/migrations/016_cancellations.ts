import { type Kysely, sql } from 'kysely';
import { FAQ_QUEUE_ANSWERS, FAQ_QUEUE_MARK } from '../../content/seed';

/**
 * Cancelled slots and days, the reason a token was cancelled, and how the clinic brings back a
 * patient who missed the call. Existing FAQ pages get the answers about both appended once.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('slot_cancellations')
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    // the slot's index, or -1 for the whole day
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('slot_cancellations_pk', ['doctor_id', 'day', 'slot'])
    .execute();
  await db.schema.alterTable('tokens').addColumn('cancel_reason', 'text').execute();
  await db.schema
    .alterTable('clinics')
    .addColumn('recall_rule', 'text', (c) => c.notNull().defaultTo('after_current'))
    .execute();
  // an edited FAQ keeps its edits; only a page without the answers gains them
  await sql`update pages set description = description || ${FAQ_QUEUE_ANSWERS}
            where slug = 'faq' and description not like ${`%${FAQ_QUEUE_MARK}%`}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clinics').dropColumn('recall_rule').execute();
  await db.schema.alterTable('tokens').dropColumn('cancel_reason').execute();
  await db.schema.dropTable('slot_cancellations').execute();
}
