/*
 * Takes a patient's medicine entries, daily marks and seven-day chart through the API under a
 * clock set by hand. A dose belongs to a day in the clinic's zone, so the tests choose UTC
 * instants on either side of midnight there. Each test starts at the same moment with patients of
 * its own, so entries and times don't carry over. The last group runs two servers on one database
 * and races marks between them.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiMethods, WRONG_ROLE_MESSAGE, type MedicineChartEntry, type MedicineEntry } from '@kalvero/protocol';
import { buildApp } from '../src/app';
import { api, createTestApp, createUser, manualClock, type CreatedUser, type TestApp } from './helper';

// 10:00 in the clinic's zone (Asia/Kolkata, UTC+5:30) on Monday 2 March 2026
const time = manualClock(new Date('2026-03-02T04:30:00.000Z'));
/**
 * Moves the clock by the difference, which may be negative: from 05:00 back to 04:30 is an advance
 * of minus 1,800,000 ms.
 */
const setNow = (iso: string) => time.advance(Date.parse(iso) - time.clock().getTime());
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ clock: time.clock });
});
afterAll(() => t.close());
// Tests leave the clock at various times, even on other days, so it is put back before each one;
// created_at is then predictable.
beforeEach(() => setNow('2026-03-02T04:30:00.000Z'));

/**
 * A reply without data counts as an empty list, so the tests can compare rows directly.
 */
const list = async (who: CreatedUser) => (await api<MedicineEntry[]>(t, who.token, ApiMethods.medicineScheduleList, {})).data ?? [];
const chart = async (who: CreatedUser) => (await api<MedicineChartEntry[]>(t, who.token, ApiMethods.medicineScheduleChart, {})).data ?? [];
/**
 * The id may be text or a number, since both are accepted for a valid id, and text also lets a
 * test send a malformed one.
 */
const mark = (who: CreatedUser, itemId: number | string, action: string) => api(t, who.token, ApiMethods.medicineTaken, { itemId, action });

/**
 * The reply to an add isn't used for the new entry; it is found by reading the list again. Each
 * caller uses a name once per patient, so the last match is the one just added. The position sent
 * is 6 whatever the schedule, because the server sets it from a chosen time.
 */
async function addOne(who: CreatedUser, name = 'Metformin', schedule = 'After Dinner'): Promise<MedicineEntry> {
  expect(await api(t, who.token, ApiMethods.medicineScheduleAdd, { medicine_name: name, medicine_schedule: schedule, ordering: 6 })).toMatchObject({
    status: true,
    message: 'Medicine schedule added successfully.',
  });
  const found = (await list(who)).filter((m) => m.medicine_name === name);
  return found[found.length - 1];
}

describe('medicine schedule', () => {
  it('adds entries with their time and position and lists them by time of day', async () => {
    const p = await createUser(t, { role: 6 });
    // Sent out of order on purpose, so that a list in order of entry would fail. The spaces around
    // the first name have to be gone when it is read back.
    for (const body of [
      { medicine_name: ' Atorvastatin ', medicine_schedule: 'After Dinner', ordering: 6 },
      { medicine_name: 'Pantoprazole', medicine_schedule: 'Empty Stoamach', ordering: 0 },
      { medicine_name: 'Vitamin D', medicine_schedule: '', ordering: 1 },
      // the position follows the chosen time, whatever the form sent
      { medicine_name: 'Amlodipine', medicine_schedule: 'Before Lunch', ordering: '0' },
    ]) {
      expect((await api(t, p.token, ApiMethods.medicineScheduleAdd, body)).status).toBe(true);
    }
    const rows = await list(p);
    // Amlodipine was sent with position '0' but is stored as 3, the place of 'Before Lunch'.
    // Vitamin D has no time, so the 1 it was sent with stands. The schedule texts are compared
    // letter by letter, spelling included.
    expect(rows.map((r) => [r.medicine_name, r.medicine_schedule, r.ordering])).toEqual([
      ['Pantoprazole', 'Empty Stoamach', 0],
      ['Vitamin D', '', 1],
      ['Amlodipine', 'Before Lunch', 3],
      ['Atorvastatin', 'After Dinner', 6],
    ]);
    expect(rows[0]).toMatchObject({ created_at: '2026-03-02T04:30:00.000Z', updated_at: '2026-03-02T04:30:00.000Z' });
  });

  // The long name is one character over the limit of 100. A position outside the list is refused
  // with the same message as an unknown time, even when no time is sent.
  it.each([
    [{ medicine_schedule: 'After Dinner' }, 'Please enter medicine name.'],
    [{ medicine_name: '   ' }, 'Please enter medicine name.'],
    [{ medicine_name: 'x'.repeat(101) }, 'Medicine name must be at most 100 characters.'],
    [{ medicine_name: 'Aspirin', medicine_schedule: 'At Midnight' }, 'Please choose the medicine time from the list.'],
    [{ medicine_name: 'Aspirin', ordering: 9 }, 'Please choose the medicine time from the list.'],
  ])('refuses %j and writes nothing', async (body, message) => {
    const p = await createUser(t, { role: 6 });
    expect(await api(t, p.token, ApiMethods.medicineScheduleAdd, body)).toMatchObject({ status: false, message });
    expect(await list(p)).toEqual([]);
  });

  it('removes an entry with its doses', async () => {
    const p = await createUser(t, { role: 6 });
    const m = await addOne(p);
    await mark(p, m.id, 'add');
    expect(await api(t, p.token, ApiMethods.medicineScheduleRemove, { itemId: String(m.id) })).toMatchObject({
      status: true,
      message: 'Medicine schedule removed successfully.',
    });
    expect(await list(p)).toEqual([]);
    // Read from the table, because once the entry is gone the API no longer shows its doses.
    expect(await t.db.selectFrom('medicine_follow').select('day').where('medicine_id', '=', m.id).execute()).toEqual([]);
    expect(await api(t, p.token, ApiMethods.medicineScheduleRemove, { itemId: m.id })).toMatchObject({ status: false, message: 'Medicine schedule not found.' });
  });
});

describe('taken today', () => {
  it('a mark moves updated_at to now; an unmark puts it back to the latest remaining dose, or to created_at', async () => {
    const p = await createUser(t, { role: 6 });
    const m = await addOne(p);
    // Reads the entry afresh on each call, as updated_at changes with each mark.
    const entry = async () => (await list(p)).find((x) => x.id === m.id)!;

    setNow('2026-03-02T05:00:00.000Z');
    expect(await mark(p, m.id, 'add')).toMatchObject({ status: true, message: 'Medicine marked as taken for today.' });
    expect((await entry()).updated_at).toBe('2026-03-02T05:00:00.000Z');
    // a second mark of the same day changes nothing
    setNow('2026-03-02T06:00:00.000Z');
    await mark(p, m.id, 'add');
    expect((await entry()).updated_at).toBe('2026-03-02T05:00:00.000Z');
    expect(await mark(p, m.id, 'remove')).toMatchObject({ status: true, message: 'Medicine marked as not taken for today.' });
    // No dose is left, so updated_at returns to created_at and not to the time of the unmarking.
    expect(await entry()).toMatchObject({ updated_at: m.created_at, created_at: m.created_at });

    // taken yesterday (the clinic's day), then today, then today's withdrawn: back to yesterday's dose
    await mark(p, m.id, 'add');
    // The next day in the clinic's zone, so the following mark adds a second dose and the unmark
    // removes only that one.
    setNow('2026-03-03T05:00:00.000Z');
    await mark(p, m.id, 'add');
    await mark(p, m.id, 'remove');
    // Yesterday's dose carries 06:00 and not 05:00: the first one was withdrawn, and the mark that
    // replaced it was made at 06:00.
    expect((await entry()).updated_at).toBe('2026-03-02T06:00:00.000Z');
    // unmarking a day without a dose keeps what is recorded
    await mark(p, m.id, 'remove');
    expect((await entry()).updated_at).toBe('2026-03-02T06:00:00.000Z');
  });

  it('the day of a dose is the clinic\'s: 23:59 and 00:01 there are two days', async () => {
    const p = await createUser(t, { role: 6 });
    const m = await addOne(p);
    setNow('2026-03-02T18:29:00.000Z'); // 23:59 on 2 March in the clinic's zone
    await mark(p, m.id, 'add');
    setNow('2026-03-02T18:31:00.000Z'); // 00:01 on 3 March there
    await mark(p, m.id, 'add');
    // The two marks are two minutes apart and fall on the same UTC date; counted by UTC, the
    // second would have changed nothing. The newest day comes first.
    expect((await chart(p))[0].medicine_follow).toEqual(['2026-03-03', '2026-03-02']);
    // Unmarking affects only the clinic's current day, now 3 March, so the dose of two minutes
    // earlier stays.
    await mark(p, m.id, 'remove');
    expect((await chart(p))[0].medicine_follow).toEqual(['2026-03-02']);
  });

  it.each([['add'], ['remove'], ['take']])('refuses a bad action or id (%s)', async (action) => {
    const p = await createUser(t, { role: 6 });
    // One part is wrong at a time: 'take' goes with an id of valid form, and the two valid actions
    // go with 'abc', so each message can have only one cause.
    const r = await mark(p, action === 'take' ? 1 : 'abc', action);
    expect(r).toMatchObject({ status: false, message: action === 'take' ? 'Please send the action "add" or "remove".' : 'Please send a valid id.' });
  });
});

describe('seven-day chart', () => {
  it('lists every entry with its doses of the last seven clinic days only', async () => {
    const p = await createUser(t, { role: 6 });
    const a = await addOne(p, 'Metformin', 'After Break Fast');
    await addOne(p, 'Aspirin', '');
    // The last instant is 00:30 on 2 March in the clinic's zone, so it counts for that day. These
    // marks are earlier than the entry's created_at, which doesn't stop them being recorded.
    for (const at of ['2026-02-23T04:00:00.000Z', '2026-02-24T04:00:00.000Z', '2026-02-26T04:00:00.000Z', '2026-03-01T19:00:00.000Z']) {
      setNow(at);
      await mark(p, a.id, 'add');
    }
    setNow('2026-03-01T19:30:00.000Z'); // 1:00 on 2 March there
    // Seen from 2 March, seven days reach back to 24 February: 24, 25, 26, 27 and 28 February,
    // then 1 and 2 March. An entry without doses is still listed, with an empty array.
    expect(await chart(p)).toEqual([
      // 24 February is six days back, the chart's last column; 23 February is outside
      { id: a.id, medicine_name: 'Metformin', medicine_schedule: 'After Break Fast', created_at: a.created_at, medicine_follow: ['2026-03-02', '2026-02-26', '2026-02-24'] },
      expect.objectContaining({ medicine_name: 'Aspirin', medicine_schedule: '', medicine_follow: [] }),
    ]);
  });

  it('is empty without entries', async () => {
    expect(await chart(await createUser(t, { role: 6 }))).toEqual([]);
  });
});

describe('medicine entries belong to their patient', () => {
  it('another patient can neither see, mark, unmark nor remove them; clinic roles are refused everywhere', async () => {
    const a = await createUser(t, { role: 6 });
    const b = await createUser(t, { role: 6 });
    const m = await addOne(a);
    await mark(a, m.id, 'add');
    // A full copy including updated_at, so that even a mark which altered only the time would show
    // in the later comparisons.
    const before = await list(a);

    expect(await list(b)).toEqual([]);
    expect(await chart(b)).toEqual([]);
    // Another patient's entry gets the same answer as one that doesn't exist, so the reply doesn't
    // reveal that the id is in use.
    for (const r of [
      await mark(b, m.id, 'add'),
      await mark(b, m.id, 'remove'),
      await api(t, b.token, ApiMethods.medicineScheduleRemove, { itemId: m.id }),
    ]) {
      expect(r).toMatchObject({ status: false, message: 'Medicine schedule not found.' });
    }
    expect(await list(a)).toEqual(before);
    expect((await chart(a))[0].medicine_follow).toEqual(['2026-03-02']);

    const doctor = await createUser(t, { role: 3 });
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    // Each medicine call with a body that would work for the owner, so that a refusal can only
    // come from who is asking. The two that remove would also change the list if they got through.
    const calls: [string, object][] = [
      [ApiMethods.medicineScheduleList, {}],
      [ApiMethods.medicineScheduleAdd, { medicine_name: 'X' }],
      [ApiMethods.medicineScheduleRemove, { itemId: m.id }],
      [ApiMethods.medicineTaken, { itemId: m.id, action: 'remove' }],
      [ApiMethods.medicineScheduleChart, {}],
    ];
    for (const who of [doctor, staff]) {
      for (const [path, body] of calls) {
        expect(await api(t, who.token, path, body)).toMatchObject({ status: false, message: WRONG_ROLE_MESSAGE, httpStatus: 200 });
      }
    }
    // A missing token is refused with 401, while a wrong role is answered above with HTTP 200 and
    // a false status.
    for (const [path, body] of calls) expect((await api(t, null, path, body)).httpStatus).toBe(401);
    expect(await list(a)).toEqual(before);
  });
});

describe('concurrent marks on two server instances', () => {
  let second: FastifyInstance;
  let bases: string[];
  beforeAll(async () => {
    // Shares the database, configuration and clock with the first app but is built separately, so
    // nothing held in one app's memory can keep the marks in order.
    second = await buildApp({ config: t.config, db: t.db, dialect: t.dialect, clock: time.clock, webDir: t.dataDir });
    // Port 0 lets the system pick a free port, so the addresses can be read only once both apps
    // are listening.
    for (const app of [t.app, second]) await app.listen({ port: 0, host: '127.0.0.1' });
    bases = [t.app, second].map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
  });
  // Only the second app is closed here; the first belongs to the whole file and is closed at its
  // end.
  afterAll(() => second.close());

  // Even numbers go to the first server and odd ones to the second, so neighbouring requests
  // always meet on different instances.
  const post = (i: number, token: string, body: object) =>
    fetch(bases[i % 2] + ApiMethods.medicineTaken, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: boolean }>);

  it('record one dose a day, and updated_at always agrees with the doses left', async () => {
    const p = await createUser(t, { role: 6 });
    const m = await addOne(p);
    // a dose's time differs from the entry's, so updated_at tells which one it holds
    setNow('2026-03-02T05:00:00.000Z');
    // Fifteen marks on each server at once. All must succeed, yet only one row may remain for the
    // day: a repeated mark is no error and adds nothing.
    const adds = await Promise.all(Array.from({ length: 30 }, (_, i) => post(i, p.token, { itemId: m.id, action: 'add' })));
    expect(adds.every((r) => r.status)).toBe(true);
    expect(await t.db.selectFrom('medicine_follow').select('day').where('medicine_id', '=', m.id).execute()).toEqual([{ day: '2026-03-02' }]);

    // The round shifts which requests are removals: in round 0 they are 0, 3, 6 and so on up to
    // 18, seven out of twenty. The mix therefore changes from round to round and between the
    // servers.
    for (let round = 0; round < 15; round += 1) {
      const mixed = await Promise.all(
        Array.from({ length: 20 }, (_, i) => post(i, p.token, { itemId: m.id, action: (i + round) % 3 === 0 ? 'remove' : 'add' })),
      );
      expect(mixed.every((r) => r.status)).toBe(true);
      const doses = await t.db.selectFrom('medicine_follow').select('taken_at').where('medicine_id', '=', m.id).execute();
      const entry = (await list(p))[0];
      // Which mark lands last is open, so either result is right as long as the two tables agree:
      // 05:00 when the dose is there, the entry's own 04:30 when it isn't.
      expect(entry.updated_at).toBe(doses.length ? '2026-03-02T05:00:00.000Z' : entry.created_at);
    }
  });
});
