// A SQLite database with a clinic network's shape (many past days, a few big doctors), for
// the hot statements' plans and costs; and arguments for each hot statement on it.
import type BetterSqlite3 from 'better-sqlite3';

/**
 * Sizes multiply: tokens grow with doctors times days. With 40 doctors and 30 days, two busy
 * doctors give 7,200 tokens and the other 38 give 9,120.
 */
export interface Size {
  doctors: number;
  patients: number;
  days: number;
}

/**
 * The newest day filled in and the default day of hotArgs, fixed so that the data does not depend
 * on the clock.
 */
export const TODAY = '2026-03-02';
const AT = '2026-03-02T05:00:00.000Z';

/**
 * Parsing and formatting both use UTC, where every day has 86,400,000 ms, so no clock change can
 * shift the date: dayBefore(2) is 2026-02-28.
 */
function dayBefore(n: number): string {
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Needs the tables to exist already. Doctors take user ids 1 to doctors and patients the ids after
 * them, so these ids must still be free.
 */
export function populate(sqlite: BetterSqlite3.Database, size: Size): void {
  const user = sqlite.prepare(
    `insert into users (id, role_id, fullname, phone, is_mobile_verified, created_at, updated_at) values (?, ?, ?, ?, 1, ?, ?)`,
  );
  const clinic = sqlite.prepare(`insert into clinics (doctor_id, clinic_name, lat, lng, updated_at) values (?, ?, ?, ?, ?)`);
  const session = sqlite.prepare(
    `insert into sessions (user_id, token_hash, created_at, last_seen_at, expires_at) values (?, ?, ?, ?, '2099-01-01T00:00:00.000Z')`,
  );
  const wallet = sqlite.prepare(`insert into wallets (user_id, balance_paise, plan_end, updated_at) values (?, 10000, '2027-01-01', ?)`);
  const clinicDay = sqlite.prepare(`insert into clinic_days (doctor_id, day, current_slot, last_token, updated_at) values (?, ?, 0, ?, ?)`);
  const token = sqlite.prepare(
    `insert into tokens (doctor_id, patient_id, day, token_no, slot, status, source, created_at, updated_at, called_at, slot_seq)
     values (?, ?, ?, ?, ?, ?, 'app', ?, ?, ?, ?)`,
  );
  const holiday = sqlite.prepare(`insert into holidays (doctor_id, day, created_at) values (?, ?, ?)`);
  // One transaction around all inserts spares a commit per row and leaves nothing behind if one
  // fails. The call at the end of the block is what runs it.
  sqlite.transaction(() => {
    const { doctors, patients, days } = size;
    for (let d = 1; d <= doctors; d += 1) {
      user.run(d, 3, `Doctor ${d}`, `90000${String(d).padStart(5, '0')}`, AT, AT);
      clinic.run(d, `Clinic ${d}`, 12 + d / 1000, 77 + d / 1000, AT);
    }
    for (let p = 1; p <= patients; p += 1) {
      const id = doctors + p;
      user.run(id, 6, `Patient ${p}`, `80000${String(p).padStart(5, '0')}`, AT, AT);
      session.run(id, `hash-${id}`, AT, AT);
      wallet.run(id, AT);
    }
    let seed = 7;
    // A generator with a fixed seed, so each run gives the same rows. Its result is at least 0 and
    // below 1, which keeps the patient index in range: the first draw is about 0.597, so with 100
    // patients it picks the 60th.
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
    for (let d = 1; d <= doctors; d += 1) {
      // skewed: the first doctors are busy, most see a few patients a day
      const perDay = d <= Math.max(1, doctors / 20) ? 120 : 8;
      for (let back = days - 1; back >= 0; back -= 1) {
        const day = dayBefore(back);
        // Marks the days 7, 37, 67 and so on before today, never today itself. Tokens are still
        // written for such a day.
        if (back % 30 === 7) holiday.run(d, day, AT);
        clinicDay.run(d, day, perDay, AT);
        for (let n = 1; n <= perDay; n += 1) {
          // On past days every ninth token gets 2 and the others 1. Today is left part-way: with
          // 120 tokens, 1 to 40 get 1, token 41 gets 4 and the rest 0; with 8, they are 1 to 2,
          // then 3, then 4 to 8.
          const status = back > 0 ? (n % 9 === 0 ? 2 : 1) : n <= perDay / 3 ? 1 : n === Math.floor(perDay / 3) + 1 ? 4 : 0;
          const calledAt = status === 0 ? null : AT;
          // Tokens rotate through slots 1, 2 and 0 while slot_seq rises every three, so tokens 1
          // and 4 are the first and second of slot 1 and no pair repeats within a day.
          token.run(d, doctors + 1 + Math.floor(random() * patients), day, n, n % 3, status, AT, AT, calledAt, Math.ceil(n / 3));
        }
      }
    }
  })();
}

/** Arguments of each hot statement by its name, for the patient, doctor and day given. */
export function hotArgs(patient: number, doctor: number, day = TODAY): Record<string, unknown[]> {
  // a page of doctors from this one on
  const page = Array.from({ length: 20 }, (_, i) => doctor + i);
  // Values are positional and must follow the order of each statement's parameters. The patient is
  // a user id, not a count from 1: with 40 doctors the first is 41, and a lower number matches no
  // session hash. Token number 999 stays clear of the 120 that populate reaches at most.
  return {
    'booking.insertToken': [doctor, day, 999, 1, '09:00 AM', patient, 0, 'free', 'app', AT],
    'booking.underLock': [patient, doctor, day],
    'booking.spendFree': [patient, AT],
    'booking.wallet': [patient],
    'day.doctorClinic': [doctor],
    'day.doctorOnDay': [doctor, day],
    'day.holiday': [doctor, day],
    'day.nextNumber': [doctor, day, AT],
    'ledger.insertLine': [patient, 'debit', 100, 9900, 'Token', `token:${patient}`, AT],
    'ledger.setBalance': [patient, 9900, AT],
    'pace.calls': [doctor, day],
    'pace.set': [doctor, day, 3, 240],
    'day.ensure': [doctor, day, AT],
    'day.row': [doctor, day],
    'day.rowLocked': [doctor, day],
    'queue.dayTotals': [doctor, day],
    'queue.slotTokens': [doctor, day, 1, 1],
    'queue.setStatus': [patient, 2, AT],
    'queue.setCalled': [patient, 1, AT],
    'sms.queue': [patient, 'called', AT],
    'push.deviceSeen': [`web_${patient}`],
    'push.fullname': [doctor],
    'push.clinicDevices': [AT, doctor, doctor],
    'push.namedDevices': [AT, patient, patient + 1, 0, 0],
    'push.waitingDevices': [doctor, day, AT],

    'queue.sessionToken': [`hash-${patient}`, AT, day],
    'session.live': [`hash-${patient}`, AT],
    'search.clinicsInBox': [12.9, 13.0, 77.5, 77.7],
    'search.clinicsInGrid': [12.9, 13.0, 77.5, 77.7, 2580, 2600],
    'search.pageClinics': [day, ...page],
    'search.termTitles': page,
    'search.positionsInBox': [12.9, 13.0, 77.5, 77.7, 2580, 2600],
  };
}
