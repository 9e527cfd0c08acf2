/*
 * Checks the doctor's insight endpoint against figures worked out by hand. Token rows are written
 * straight into the database, the endpoint is called through the app, and the answer is compared
 * with `EXPECTED`. The tests share one app and one settable clock, so a test that moves the clock
 * must put it back. Those that need a clinic with no earlier reads or tokens create their own
 * doctor. Beyond the sums, they cover who may read them, two instances reading at once, erasure
 * with the account, and index use.
 */
import { WRONG_ROLE_MESSAGE } from '@kalvero/protocol';
import { purgeDeletedAccounts } from '../src/accounts/purge';
import { sqliteOf } from '../src/db/direct';
import { summedDaysQuery, tokenGroupsQuery } from '../src/repositories/insightRepo';
import { api, createTestApp, createUser, type CreatedUser } from './helper';
import { MONDAY_NOON, type QueueWorld } from './queueFixture';

/**
 * With TEST_DATABASE_URL set the helper opens PostgreSQL, where `explain query plan` is not valid
 * SQL.
 */
const onSqlite = process.env.TEST_DATABASE_URL ? it.skip : it;

let t: QueueWorld;
beforeAll(async () => {
  let now = MONDAY_NOON;
  const app = await createTestApp({ clock: () => now });
  // The app's clock reads `now` through the closure, so `setNow` takes effect from the next
  // request, for siblings as well.
  t = Object.assign(app, { setNow: (d: Date) => (now = d) });
});
afterAll(() => t.close());

const insight = (u: CreatedUser | null, body: unknown) => api<Record<string, unknown>>(t, u?.token ?? null, 'api/doctor/insight', body);
/**
 * The fixture's times run from 03:30 to 11:36 UTC, which is 09:00 to 17:06 in India, so the UTC
 * date and the clinic's day agree.
 */
const at = (day: string, hhmm: string | null) => (hhmm === null ? null : `${day}T${hhmm}:00.000Z`);

// day, slot, status, source, booked, called, last change (UTC); minutes worked out by hand beside each
type Row = [string, number, number, 'app' | 'desk', string, string | null, string];
/**
 * The expected figures follow from the status: 1 counts as a patient seen, 1 and 2 as decided, and
 * 5 is left out. Over 7 days that leaves 7 tokens, with 3 seen and 2 skipped, so the skip rate is
 * 2 / 5 = 40.
 */
const FIXTURE: Row[] = [
  ['2026-03-02', 0, 1, 'app', '03:30', '04:00', '04:10'], // waited 30, seen 10
  ['2026-03-02', 0, 2, 'desk', '03:40', '04:10', '04:15'], // waited 30, skipped
  ['2026-03-02', 1, 0, 'app', '05:00', null, '05:00'], // still waiting
  ['2026-03-02', 1, 5, 'app', '05:00', '05:10', '05:20'], // cancelled: counts nowhere
  ['2026-02-28', 1, 1, 'desk', '10:00', '11:00', '11:20'], // waited 60, seen 20
  ['2026-02-28', 1, 1, 'app', '10:00', '11:30', '11:36'], // waited 90, seen 6
  ['2026-02-28', 1, 4, 'app', '10:00', '11:36', '11:36'], // waited 96, never marked done
  ['2026-02-24', 0, 2, 'app', '04:00', '04:12', '04:13'], // waited 12, skipped
  ['2026-02-23', 0, 1, 'app', '04:00', '04:20', '04:25'], // a day before the 7-day range: waited 20, seen 5
];

/**
 * Numbers run on across days within one call and start at 1 again in the next, so seed a doctor
 * once. `updated_at` doubles as the finishing time from which call-to-done minutes are worked out.
 */
async function seed(doctorId: number, rows: Row[]) {
  let n = 0;
  for (const [day, slot, status, source, booked, called, changed] of rows) {
    await t.db
      .insertInto('tokens')
      .values({
        doctor_id: doctorId, patient_id: null, day, token_no: ++n, slot, slot_text: '', status, amount_paise: 500,
        paid_with: 'balance', source, created_at: at(day, booked)!, called_at: at(day, called), updated_at: at(day, changed)!,
      })
      .execute();
  }
}

/**
 * A weekday without tokens is still listed. Weekdays count from Sunday as 0, so Monday 2 March
 * 2026 is 1.
 */
const zeros = (w: number) => ({ weekday: w, tokens: 0, per_day: 0 });
/**
 * Order matters in the ranked lists: larger figures come first and ties go to the lower slot or
 * weekday number. Weekdays rank by `per_day`, not by total, which is why Saturday with 3 tokens
 * comes before Monday with 4 over two Mondays.
 */
const EXPECTED: { days: number; figures: Record<string, unknown> }[] = [
  {
    days: 7,
    figures: {
      days: 7,
      from: '2026-02-24',
      to: '2026-03-02',
      per_day: [
        { day: '2026-02-24', tokens: 1, patients: 0 },
        { day: '2026-02-25', tokens: 0, patients: 0 },
        { day: '2026-02-26', tokens: 0, patients: 0 },
        { day: '2026-02-27', tokens: 0, patients: 0 },
        { day: '2026-02-28', tokens: 3, patients: 2 },
        { day: '2026-03-01', tokens: 0, patients: 0 },
        { day: '2026-03-02', tokens: 3, patients: 1 },
      ],
      // (30 + 30 + 60 + 90 + 96 + 12) / 6 and (10 + 20 + 6) / 3
      wait: { booking_to_call: 53, call_to_done: 12 },
      skips: { skipped: 2, decided: 5, rate: 40 },
      sources: { app: 5, walk_in: 2 },
      busiest_slots: [{ slot: 1, tokens: 4 }, { slot: 0, tokens: 3 }],
      // each weekday once: Monday 3, Saturday 3, Tuesday 1
      busiest_weekdays: [
        { weekday: 1, tokens: 3, per_day: 3 }, { weekday: 6, tokens: 3, per_day: 3 }, { weekday: 2, tokens: 1, per_day: 1 },
        zeros(0), zeros(3), zeros(4), zeros(5),
      ],
    },
  },
  {
    days: 8,
    figures: {
      from: '2026-02-23',
      // 338 / 7 = 48.29 and 41 / 4 = 10.25
      wait: { booking_to_call: 48.3, call_to_done: 10.3 },
      skips: { skipped: 2, decided: 6, rate: 33.3 },
      sources: { app: 6, walk_in: 2 },
      busiest_slots: [{ slot: 0, tokens: 4 }, { slot: 1, tokens: 4 }],
      // two Mondays now: 4 tokens, 2 a day
      busiest_weekdays: [
        { weekday: 6, tokens: 3, per_day: 3 }, { weekday: 1, tokens: 4, per_day: 2 }, { weekday: 2, tokens: 1, per_day: 1 },
        zeros(0), zeros(3), zeros(4), zeros(5),
      ],
    },
  },
];

describe('the clinic insight figures', () => {
  let doctor: CreatedUser;
  let staff: CreatedUser;
  beforeAll(async () => {
    doctor = await createUser(t, { role: 3, now: MONDAY_NOON });
    staff = await createUser(t, { role: 4, doctorId: doctor.id, now: MONDAY_NOON });
    await seed(doctor.id, FIXTURE);
    // another clinic's busy day, which must count nowhere above
    const other = await createUser(t, { role: 3, now: MONDAY_NOON });
    await seed(other.id, FIXTURE.slice(0, 3));
  });

  it.each(EXPECTED)('matches the hand-worked figures over $days days', async ({ days, figures }) => {
    const r = await insight(doctor, { days });
    expect(r.status).toBe(true);
    // Fields left out of `figures` go unchecked, but an array must match in length and order.
    expect(r.data).toMatchObject(figures);
    // the doctor's staff read the same figures
    expect((await insight(staff, { days })).data).toEqual(r.data);
  });

  it("counts days in the clinic's zone: 00:30 in India is already the next day there", async () => {
    // 19:00 UTC plus 5:30 is 00:30 on 2 March. The rows of that day were created later than this
    // instant and still count, because the range goes by the stored `day`.
    t.setNow(new Date('2026-03-01T19:00:00Z'));
    try {
      const r = await insight(doctor, { days: 1 });
      expect(r.data).toMatchObject({ from: '2026-03-02', to: '2026-03-02', per_day: [{ day: '2026-03-02', tokens: 3, patients: 1 }] });
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the wrong day.
      t.setNow(MONDAY_NOON);
    }
  });

  it('answers empty figures for a clinic with no history', async () => {
    const fresh = await createUser(t, { role: 3, now: MONDAY_NOON });
    const r = await insight(fresh, { days: 30 });
    // Averages and the rate are null, not 0, when there is nothing to divide by.
    expect(r.data).toMatchObject({
      wait: { booking_to_call: null, call_to_done: null },
      skips: { skipped: 0, decided: 0, rate: null },
      sources: { app: 0, walk_in: 0 },
      busiest_slots: [],
    });
    expect(r.data?.per_day).toHaveLength(30);
  });

  it('refuses a range outside 1 to 365 days with a clear message', async () => {
    // JSON drops an undefined field, so the last case sends a body with no `days` at all. The
    // string '365' below passes, so numeric text is accepted.
    for (const days of [0, 366, -3, 1.5, 'thirty', null, undefined]) {
      expect(await insight(doctor, { days })).toMatchObject({ status: false, message: 'Please choose between 1 and 365 days.' });
    }
    expect((await insight(doctor, { days: '365' })).status).toBe(true);
  });

  it("shows no clinic's figures to a patient, to staff of no clinic, or without a session", async () => {
    const patient = await createUser(t, { role: 6, now: MONDAY_NOON });
    const unlinked = await createUser(t, { role: 4, now: MONDAY_NOON });
    for (const u of [patient, unlinked]) {
      expect(await insight(u, { days: 7 })).toMatchObject({ status: false, message: WRONG_ROLE_MESSAGE, data: null });
    }
    expect((await t.app.inject({ method: 'POST', url: '/api/doctor/insight', payload: { days: 7 } })).statusCode).toBe(401);
  });

  it("gives another doctor's staff their own clinic's figures, never this one's", async () => {
    const other = await createUser(t, { role: 3, now: MONDAY_NOON });
    const theirStaff = await createUser(t, { role: 4, doctorId: other.id, now: MONDAY_NOON });
    const r = await insight(theirStaff, { days: 30 });
    expect(r.data).toMatchObject({ sources: { app: 0, walk_in: 0 }, busiest_slots: [] });
  });

  // A doctor of its own is needed, since earlier reads have already summed the shared one's days.
  // Odd requests go to the sibling, three to each instance. Today's three tokens are not in
  // `insight_days`; a double sum would give 10 instead of 5.
  it('sums each settled day once when two instances read a fresh history at the same time', async () => {
    const fresh = await createUser(t, { role: 3, now: MONDAY_NOON });
    await seed(fresh.id, FIXTURE);
    const sibling = await t.sibling();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => api(i % 2 ? sibling : t, fresh.token, 'api/doctor/insight', { days: 8 })),
    );
    for (const r of answers) expect(r.data).toMatchObject(EXPECTED[1].figures);
    // the five tokens up to 28 February, summed once
    const summed = await t.db.selectFrom('insight_days').select((eb) => eb.fn.sum<number>('tokens').as('n')).where('doctor_id', '=', fresh.id).executeTakeFirstOrThrow();
    expect(Number(summed.n)).toBe(5);
  });

  it("erases a clinic's summed days with the doctor's account", async () => {
    const gone = await createUser(t, { role: 3, now: MONDAY_NOON });
    await seed(gone.id, FIXTURE);
    // This read stores the summed days; without it the tables would be empty anyway and the last
    // check would prove nothing.
    expect((await insight(gone, { days: 30 })).status).toBe(true);
    await t.db.updateTable('users').set({ deleted_at: '2026-01-01T00:00:00.000Z' }).where('id', '=', gone.id).execute();
    await purgeDeletedAccounts(t.db, MONDAY_NOON);
    for (const table of ['insight_days', 'insight_marks'] as const) {
      expect(await t.db.selectFrom(table).select('doctor_id').where('doctor_id', '=', gone.id).execute()).toEqual([]);
    }
  });

  // PostgreSQL plans by table size: bench/insight.ts prints its plans on a year of data
  onSqlite('reads both the summed days and the live ones through an index (SQLite plan)', () => {
    const sqlite = sqliteOf(t.db)!;
    const range = { doctorId: 1, from: '2026-02-01', to: '2026-03-02' };
    for (const q of [tokenGroupsQuery(t.db, 'sqlite', range), summedDaysQuery(t.db, range)]) {
      const c = q.compile();
      const plan = (sqlite.prepare(`explain query plan ${c.sql}`).all(...c.parameters) as { detail: string }[]).map((r) => r.detail).join('\n');
      // The plan must narrow by doctor and by both ends of the day range. A table scan, or an
      // index used for `doctor_id` alone, fails the match. SQLite prints `>` and `<` here for
      // inclusive bounds too.
      expect(plan).toMatch(/SEARCH (tokens|insight_days) USING (COVERING )?INDEX \w+ \(doctor_id=\? AND day>\? AND day<\?\)/);
    }
  });
});
