/*
 * Fills a database with a fixed set of demo accounts: doctors with filled-in clinics, a staff
 * member tied to the first doctor, and a patient with an opened wallet and an opening credit. PINs
 * are hashed first, then insertDemo writes all rows in one write transaction, so a failure part
 * way leaves none of them. seedDemo inserts without looking at what is there, while
 * seedDemoIfEmpty does so only when there are no users. The constants feed both the inserted rows
 * and the account list that is returned or printed, so the two agree.
 */
import { ROLE } from '@kalvero/protocol/roles';
import { sql, type Kysely } from 'kysely';
import type { Config } from './config';
import { hashPin } from './accounts/pins';
import { SPECIALTY_TAXONOMY } from './content/seed';
import type { Database } from './db/schema';
import { type DbDeps, type DialectName, writeTransaction } from './db/write';
import { creditOnce } from './repositories/ledgerRepo';
import { ensureClinic, insertUser, openWallet } from './repositories/users';

/**
 * role is a label for people to read, such as "staff of Dr. ...", not the numeric role_id stored
 * with the user.
 */
export interface DemoAccount {
  role: string;
  name: string;
  phone: string;
}

const WEEK = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// Monday to Saturday two sessions, Sunday closed: the stored form the hours screen writes.
function demoHours(): string {
  // A closed day keeps the same shape as an open one, with a single session whose times are blank,
  // so each day has a time array.
  const open = { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] };
  const closed = { is_closed: 1, time: [{ start_time: '', end_time: '' }] };
  return JSON.stringify(Object.fromEntries(WEEK.map((d) => [d, d === 'Sunday' ? closed : open])));
}

/**
 * Fees are in paise: 30000 is 300 rupees. Specialties are term titles, turned into ids when
 * inserted.
 */
const DOCTORS = [
  {
    fullname: 'Asha Rao', gender: 'Female', phone: '9000000001', qualification: 'MBBS, MD (General Medicine)',
    clinic_name: 'Rao Family Clinic', clinic_phone: '080 4123 4567', mobile2: '9000000011',
    street_address: '12, 100 Feet Road, Indiranagar, Bengaluru, Karnataka 560038', lat: 12.9719, lng: 77.6412,
    specialties: ['General Physician', 'Endocrinology and Diabetes'], fee_paise: 30000,
  },
  {
    fullname: 'Vikram Shetty', gender: 'Male', phone: '9000000002', qualification: 'MBBS, MS (Orthopaedics)',
    clinic_name: 'Jayanagar Bone and Joint Care', clinic_phone: '080 4987 6543', mobile2: '9000000012',
    street_address: '45, 11th Main Road, 4th Block, Jayanagar, Bengaluru, Karnataka 560011', lat: 12.9308, lng: 77.5838,
    specialties: ['Orthopaedics', 'Physiotherapy'], fee_paise: 50000,
  },
];

const STAFF = { fullname: 'Meena (front desk)', phone: '9000000003' };
const PATIENT = { fullname: 'Ravi Kumar', phone: '9000000004' };

// What the start prints: the demo accounts, whether seeded now or on an earlier start.
export const DEMO_ACCOUNTS: DemoAccount[] = [
  ...DOCTORS.map((d) => ({ role: 'doctor', name: d.fullname, phone: d.phone })),
  { role: `staff of Dr. ${DOCTORS[0].fullname}`, name: STAFF.fullname, phone: STAFF.phone },
  { role: 'patient', name: PATIENT.fullname, phone: PATIENT.phone },
];

/**
 * Looks at users alone and does not filter on deleted_at, so even one soft-deleted account makes
 * the database count as not empty.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

type DemoConfig = Pick<Config, 'demoPin' | 'freeTokens' | 'freeTokenDays'>;

// Each account its own salt: one cracked hash must not open the others.
async function demoPins(pin: string): Promise<{ next(): string }> {
  // One hash per entry of DEMO_ACCOUNTS, and insertDemo takes one per user it inserts, four of
  // each now. An account added to one must be added to the other, or the hashes run out.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPin(pin)));
  return { next: () => hashes.shift() ?? '' };
}

async function insertDemo(trx: Kysely<Database>, dialect: DialectName, config: DemoConfig, pins: { next(): string }, now: Date): Promise<void> {
  const at = now.toISOString();
  const terms = await trx.selectFrom('terms').select(['id', 'title']).where('taxonomy_id', '=', SPECIALTY_TAXONOMY).execute();
  // Titles with no matching term are dropped when the clinic is saved: ids 3 and 7 give "[3,7]",
  // but if the second title is missing the text is "[3]".
  const termId = new Map(terms.map((t) => [t.title, t.id]));
  const doctorIds: number[] = [];
  for (const d of DOCTORS) {
    const id = await insertUser(trx, {
      role_id: ROLE.doctor, fullname: d.fullname, gender: d.gender, phone_code: '+91', phone: d.phone, pin_hash: pins.next(),
      is_mobile_verified: 1, created_at: at, updated_at: at,
    });
    // The update that follows changes an existing row and would match nothing without one, so the
    // clinic has to be there first.
    await ensureClinic(trx, id, now);
    await trx
      .updateTable('clinics')
      .set({
        clinic_name: d.clinic_name, clinic_phone: d.clinic_phone, mobile2: d.mobile2, street_address: d.street_address,
        lat: d.lat, lng: d.lng, qualification: d.qualification, fee_paise: d.fee_paise, hours: demoHours(),
        specialties: JSON.stringify(d.specialties.map((s) => termId.get(s)).filter((x) => x !== undefined)),
        updated_at: at,
      })
      .where('doctor_id', '=', id)
      .execute();
    // Kept in DOCTORS order, because the staff member is linked to doctorIds[0] and labelled with
    // DOCTORS[0].
    doctorIds.push(id);
  }
  await insertUser(trx, {
    role_id: ROLE.staff, fullname: STAFF.fullname, gender: 'Female', phone_code: '+91', phone: STAFF.phone, pin_hash: pins.next(),
    is_mobile_verified: 1, doctor_id: doctorIds[0], created_at: at, updated_at: at,
  });
  const patientId = await insertUser(trx, {
    role_id: ROLE.patient, fullname: PATIENT.fullname, gender: 'Male', phone_code: '+91', phone: PATIENT.phone, pin_hash: pins.next(),
    is_mobile_verified: 1, created_at: at, updated_at: at,
  });
  await openWallet(trx, patientId, now, config.freeTokens, config.freeTokenDays);
  // the demo balance has a line in the transaction history like any other money
  await creditOnce(trx, dialect, { userId: patientId, amountPaise: 10000, title: 'Opening balance (demo)', reference: `demo:${patientId}`, now: at });
}

// Two doctors with complete clinics in Bengaluru, a staff member and a patient, all with DEMO_PIN.
export async function seedDemo(deps: DbDeps, config: DemoConfig, now = new Date()): Promise<DemoAccount[]> {
  // Hashing is deliberately slow, so it is done before the transaction rather than while holding
  // the write lock.
  const pins = await demoPins(config.demoPin);
  await writeTransaction(deps.db, (trx) => insertDemo(trx, deps.dialect, config, pins, now));
  return DEMO_ACCOUNTS;
}

/**
 * Instances exclude each other only if they all lock this same number.
 */
const DEMO_SEED_LOCK = 724_311_906;

// Seeds an empty database once, even when several instances start on it together: the emptiness
// check and the inserts run under one lock (PostgreSQL advisory lock, SQLite write lock).
export async function seedDemoIfEmpty(
  deps: DbDeps,
  config: DemoConfig,
  now = new Date(),
): Promise<boolean> {
  // A cheap first look without the lock, which spares an ordinary start the hashing. It cannot
  // decide alone, since another instance may seed right after it.
  if (!(await isEmpty(deps.db))) return false;
  const pins = await demoPins(config.demoPin);
  return writeTransaction(deps.db, async (trx) => {
    // Held until the transaction ends, so a second instance waits here and then finds the first
    // one's users. SQLite needs no such step, as its transaction begins with the write lock.
    if (deps.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${DEMO_SEED_LOCK})`.execute(trx);
    // Must ask through trx: the outer handle is refused inside writeTransaction.
    if (!(await isEmpty(trx))) return false;
    await insertDemo(trx, deps.dialect, config, pins, now);
    return true;
  });
}
