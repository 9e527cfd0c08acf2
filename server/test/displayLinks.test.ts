/*
 * Checks the public queue board end to end: a doctor creates a link, its key opens the board
 * without a session, and revoking the link shuts it again. The tests share one app and one movable
 * clock but create their own doctors, so queues and links do not mix. Most steps go through the
 * HTTP helper, with direct database reads where the stored row matters.
 */
import type { DisplayBoardReply, DisplayLinkCreated } from '@kalvero/protocol';
import { hashToken } from '../src/repositories/sessions';
import { api, createTestApp, createUser, type CreatedUser } from './helper';
import { book, createDoctor, createPatient, MONDAY_NOON, setCurrentSlot, type QueueWorld } from './queueFixture';

let t: QueueWorld;
beforeAll(async () => {
  // The app gets a function that reads this variable on every call, so setNow moves the time for
  // later requests without building a new app.
  let now = MONDAY_NOON;
  const app = await createTestApp({ clock: () => now });
  t = Object.assign(app, { setNow: (d: Date) => (now = d) });
});
afterAll(() => t.close());

const createLink = (u: CreatedUser) => api<DisplayLinkCreated>(t, u.token, 'api/doctor/displayLinkCreate', {});
/**
 * The key travels in the body and the bearer is null unless given, which is how a screen without a
 * login asks for the board.
 */
const board = (key: unknown, bearer: string | null = null) => api<DisplayBoardReply>(t, bearer, 'api/display/board', { key });
const act = (u: CreatedUser, action: string) => api(t, u.token, 'api/doctor/changeTokenStatus', { action });
const staffOf = (doctor: CreatedUser) => createUser(t, { role: 4, doctorId: doctor.id, now: MONDAY_NOON });

describe('a display link', () => {
  it('shows its own queue: current number, the next three, cancellations and the break', async () => {
    const doctor = await createDoctor(t, { fullname: 'Dr. Meena Iyer' });
    const link = (await createLink(doctor)).data!;
    // 43 URL-safe characters is the length of 32 bytes in unpadded base64url.
    expect(link.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // only the hash is kept
    const stored = await t.db.selectFrom('display_links').select('secret_hash').where('id', '=', link.id).executeTakeFirstOrThrow();
    expect(stored.secret_hash).toBe(hashToken(link.key));

    // noon, morning slot still open, none current: a break
    expect((await board(link.key)).data).toEqual({
      doctor_name: 'Dr. Meena Iyer', clinic_name: 'Rao Clinic', dash_banner: '', currentToken: 'N/A', lastToken: 'N/A', nextTokens: [], cancellations: [], on_break: true, language: 'en',
    });
    // Each booking uses a new patient, since a patient may hold just one active token with a
    // doctor per day. Awaiting them one by one gives tokens 1 to 5 in order.
    for (let i = 0; i < 5; i++) expect((await book(t, await createPatient(t), doctor.id, 0)).status).toBe(true);
    await setCurrentSlot(t, doctor, 0);
    // callNextFrist calls token 1, then callNext finishes it and calls token 2. That leaves 2 as
    // current, 3, 4 and 5 as the next three, and 5 as the last issued.
    await act(doctor, 'callNextFrist');
    await act(doctor, 'callNext');
    expect((await board(link.key)).data).toMatchObject({ currentToken: 2, lastToken: 5, nextTokens: [3, 4, 5], on_break: false });

    expect((await api(t, doctor.token, 'api/doctor/cancelSlot', { slot: 1, reason: 'The doctor is unwell' })).status).toBe(true);
    // Slot numbers count from 0, so slot 1 is the evening. The board adds its hours as text next
    // to the doctor's reason.
    expect((await board(link.key)).data!.cancellations).toEqual([{ slot: 1, slot_text: '5:00 PM to 9:00 PM', reason: 'The doctor is unwell' }]);

    // the morning slot ends, nothing is current and the evening is cancelled: not a break
    await setCurrentSlot(t, doctor, 0, false);
    // 08:00 UTC is 1:30 PM in India, past the morning slot. With the evening cancelled above there
    // is no later slot to wait for, so on_break must be false although no token is current.
    t.setNow(new Date('2026-03-02T08:00:00Z'));
    try {
      expect((await board(link.key)).data).toMatchObject({ currentToken: 'N/A', on_break: false });
    } finally {
      // The clock is shared by the whole file. Without the finally, a failed expectation would
      // leave the later tests running at the moved time.
      t.setNow(MONDAY_NOON);
    }
  });

  it('the clinic screen reads the same board with its session, for the doctor and the staff', async () => {
    const doctor = await createDoctor(t);
    const staff = await staffOf(doctor);
    const key = (await createLink(doctor)).data!.key;
    // The doctor creates the link because staff may not. Nothing changes between the reads, so the
    // three boards can be compared in full.
    const viaLink = (await board(key)).data;
    for (const u of [doctor, staff]) expect((await api(t, u.token, 'api/doctor/displayBoard', {})).data).toEqual(viaLink);
  });

  it('gives nothing else: the access matrix', async () => {
    // Two doctors with different names show that each key opens its own doctor's board and that a
    // refused or completed revoke leaves the other link working.
    const [doctor, other] = [await createDoctor(t, { fullname: 'Dr. One' }), await createDoctor(t, { fullname: 'Dr. Two' })];
    const staff = await staffOf(doctor);
    const patient = await createPatient(t);
    const mine = (await createLink(doctor)).data!;
    const theirs = (await createLink(other)).data!;
    expect((await board(mine.key)).data!.doctor_name).toBe('Dr. One');
    expect((await board(theirs.key)).data!.doctor_name).toBe('Dr. Two');

    // The shape shared by the refusals below: a false status and no data, so a refusal cannot
    // carry part of a board.
    const refused = { status: false, data: null };
    // staff and patients cannot create links; no one revokes another doctor's link
    expect(await createLink(staff)).toMatchObject(refused);
    expect(await createLink(patient)).toMatchObject(refused);
    // Another doctor's link gets the same "not found" answer as a missing one, so the reply does
    // not reveal that the id exists.
    expect(await api(t, doctor.token, 'api/doctor/displayLinkRevoke', { id: theirs.id })).toMatchObject({ ...refused, message: 'Display link not found.' });
    expect((await board(theirs.key)).status).toBe(true);
    expect(await api(t, staff.token, 'api/doctor/displayLinkRevoke', { id: mine.id })).toMatchObject(refused);

    // session tokens are no link, and a link is no session
    for (const bearer of [patient.token, staff.token, doctor.token]) {
      expect(await board(bearer)).toMatchObject({ ...refused, message: /no longer valid/ });
      // Here the session token is sent as the bearer and the key is left undefined. Even the
      // doctor's own session does not open the public route.
      expect(await board(undefined, bearer)).toMatchObject(refused);
    }
    // The link key is sent as a bearer token. The 401 shows it is turned away as a login, even on
    // displayBoard, which serves the same data to a session.
    for (const path of ['api/doctor/displayBoard', 'api/doctor/doctorDashboardDataMin', 'api/doctor/displayLinkList', 'api/user/userDashboardData', 'api/user-detail']) {
      expect(await api(t, mine.key, path, {})).toMatchObject({ ...refused, httpStatus: 401 });
    }
    // The 43 x's have the right length and alphabet but match no link, and slice(1) is a real key
    // missing its first character. The empty string, the number and null must give a normal
    // refusal too, not an error.
    for (const bad of ['', 'x'.repeat(43), mine.key.slice(1), 42, null]) expect(await board(bad)).toMatchObject(refused);

    // revoked: the board stops, the list drops it, a second revoke finds nothing
    expect((await api<{ links: { id: number }[] }>(t, doctor.token, 'api/doctor/displayLinkList', {})).data!.links.map((l) => l.id)).toEqual([mine.id]);
    expect((await api(t, doctor.token, 'api/doctor/displayLinkRevoke', { id: mine.id })).status).toBe(true);
    expect(await board(mine.key)).toMatchObject({ ...refused, message: /no longer valid/ });
    expect((await api<{ links: unknown[] }>(t, doctor.token, 'api/doctor/displayLinkList', {})).data!.links).toEqual([]);
    expect((await api(t, doctor.token, 'api/doctor/displayLinkRevoke', { id: mine.id })).status).toBe(false);
    expect((await board(theirs.key)).status).toBe(true);
  });

  it('revoked from two screens at once: one revoke succeeds, the other finds nothing', async () => {
    const doctor = await createDoctor(t);
    const link = (await createLink(doctor)).data!;
    // The six requests start without waiting for one another, so they compete for the same row.
    // Exactly one may report success, which a separate read and write in the handler could not
    // guarantee.
    const answers = await Promise.all(Array.from({ length: 6 }, () => api(t, doctor.token, 'api/doctor/displayLinkRevoke', { id: link.id })));
    expect(answers.filter((a) => a.status)).toHaveLength(1);
    // A revoked link keeps its row and gets a revoked_at time. If the row were deleted, this read
    // would throw.
    const row = await t.db.selectFrom('display_links').select('revoked_at').where('id', '=', link.id).executeTakeFirstOrThrow();
    expect(row.revoked_at).not.toBeNull();
  });
});
