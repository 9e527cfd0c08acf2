/*
 * Creates the patient's records: prescription pictures, a medicine list, and a per-day mark for
 * each medicine taken. Only the marks are tied to their parent by a foreign key, so they vanish
 * with the medicine; patient and doctor ids are plain numbers the database does not check.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const idType = isPostgres(db) ? 'serial' : 'integer';

  await db.schema
    .createTable('prescriptions')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('patient_id', 'integer', (c) => c.notNull())
    // null once the doctor's account has been erased; the patient keeps the picture
    .addColumn('doctor_id', 'integer')
    .addColumn('picture_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one patient's pictures from one doctor in id order. Across all doctors the patient's
  // rows are still found quickly, but ordering them by id takes a sort.
  await db.schema.createIndex('prescriptions_patient_idx').on('prescriptions').columns(['patient_id', 'doctor_id', 'id']).execute();
  // The index above starts with the patient, so finding a doctor's rows, as when erasing that
  // account, needs its own.
  await db.schema.createIndex('prescriptions_doctor_idx').on('prescriptions').column('doctor_id').execute();

  await db.schema
    .createTable('medicines')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('patient_id', 'integer', (c) => c.notNull())
    .addColumn('medicine_name', 'text', (c) => c.notNull())
    .addColumn('medicine_schedule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // `id` settles ties in `ordering`, which defaults to 1: medicines 4 and 9 both left at 1 list as
  // 4, then 9.
  await db.schema.createIndex('medicines_patient_idx').on('medicines').columns(['patient_id', 'ordering', 'id']).execute();

  // The key allows one mark per medicine and day, and `taken_at` is required, so a day without a
  // mark is a missing row rather than a null.
  await db.schema
    .createTable('medicine_follow')
    .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('medicine_follow_pk', ['medicine_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `medicine_follow` goes before `medicines`, which it references; Postgres would refuse the
  // other order.
  for (const table of ['medicine_follow', 'medicines', 'prescriptions']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
