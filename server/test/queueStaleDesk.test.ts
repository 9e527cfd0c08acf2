/*
 * Checks that a desk sending an outdated token or status is refused, and that a waiting patient's
 * expected time follows the calls really made. The tests share one app in `t`, but each makes its
 * own doctor, so their queues stay apart. Actions go through `act`, whose reply gives the new
 * counters, while `statuses` reads the stored rows to show what changed. The clock in `t` is
 * shared as well, so a test that depends on the time sets it before its first call.
 */
import { api, createUser, type CreatedUser } from './helper';
import { peerInstance } from './pushFixture';
import { book, createDoctor, createPatient, createQueueApp, MONDAY, type QueueWorld, setCurrentSlot, walkIn } from './queueFixture';

let t: QueueWorld;
beforeAll(async () => {
  t = await createQueueApp();
});
afterAll(() => t.close());

/**
 * The token fields are `unknown` because they hold a number while the queue runs and the text
 * 'N/A' once it is finished.
 */
type Counters = { currentToken: unknown; currentTokenStatus: number; nextToken: unknown; treated: number; skipped: number };
const act = (u: CreatedUser, body: Record<string, unknown>) => api<Counters>(t, u.token, 'api/doctor/changeTokenStatus', body);
/**
 * The stored codes differ from the `currentTokenStatus` of a reply. Once token 1 is treated and
 * token 2 called, the rows read [1, 1], [2, 4], though the desk sees the called token with status
 * 1; a waiting token is stored as 0.
 */
const statuses = async (doctorId: number) =>
  (await t.db.selectFrom('tokens').select(['token_no', 'status']).where('doctor_id', '=', doctorId).where('day', '=', MONDAY).orderBy('token_no').execute()).map(
    (r) => [Number(r.token_no), Number(r.status)],
  );

/**
 * Walk-ins are issued one after another for a new doctor, so their numbers run from 1 to `tokens`
 * and the tests can name them directly. No token is called yet when this returns.
 */
async function runningDesk(tokens = 4) {
  const doctor = await createDoctor(t);
  const staff = await createUser(t, { role: 4, doctorId: doctor.id });
  for (let i = 0; i < tokens; i += 1) await walkIn(t, staff, doctor.id, 1);
  await setCurrentSlot(t, doctor, 1);
  return { doctor, staff };
}

describe('a desk acting on the queue it showed', () => {
  it('refuses an action on a queue that moved on, changing nothing', async () => {
    const { doctor, staff } = await runningDesk();
    expect((await act(doctor, { action: 'callNextFrist', currentToken: 1, currentTokenStatus: 0 })).data).toMatchObject({ currentToken: 1, currentTokenStatus: 1 });
    // Both desks show token 1 in treatment; the doctor calls the next one.
    expect((await act(doctor, { action: 'callNext', currentToken: 1, currentTokenStatus: 1 })).data).toMatchObject({ currentToken: 2, treated: 1 });
    // Taken after the doctor's two accepted calls, so any later difference can only come from an
    // action that should have been refused.
    const before = await statuses(doctor.id);
    // The staff desk still sends token 1 in treatment while the queue is at token 2, so even a
    // skip must fail: it would hit a patient that desk never saw.
    for (const action of ['callNext', 'skip', 'callNextFrist']) {
      const r = await act(staff, { action, currentSlot: 1, currentToken: 1, currentTokenStatus: 1 });
      expect(r).toMatchObject({ status: false, data: null });
      expect(r.message).toMatch(/queue has changed/);
    }
    // A desk that showed "Call Token No. 2" while 2 is already called is stale too.
    expect((await act(staff, { action: 'callNextFrist', currentToken: 2, currentTokenStatus: 0 })).status).toBe(false);
    expect(await statuses(doctor.id)).toEqual(before);
    // Reloaded, the desk acts on what it now shows; the token may come as text.
    expect((await act(staff, { action: 'callNext', currentToken: '2', currentTokenStatus: 1 })).data).toMatchObject({ currentToken: 3, treated: 2 });
  });

  // The check applies only when `currentToken` is sent. With two tokens, the calls go 1, then 2,
  // then 'N/A' with both treated.
  it('keeps callers that send no current token working as before', async () => {
    const { doctor, staff } = await runningDesk(2);
    await act(doctor, { action: 'callNextFrist' });
    expect((await act(staff, { action: 'callNext', currentSlot: 1 })).data).toMatchObject({ currentToken: 2, treated: 1 });
    expect((await act(doctor, { action: 'callNext' })).data).toMatchObject({ currentToken: 'N/A', treated: 2 });
    // The finished queue: a desk showing "N/A" is up to date.
    expect((await act(doctor, { action: 'callNext', currentToken: 'N/A' })).status).toBe(true);
  });

  it('refuses a malformed current token with a clear message', async () => {
    const { doctor } = await runningDesk(1);
    expect(await act(doctor, { action: 'callNextFrist', currentToken: 'twelve' })).toMatchObject({
      status: false,
      message: 'Please send the current token as the desk shows it.',
    });
    // Still waiting: the bad value is refused before the first call is made.
    expect(await statuses(doctor.id)).toEqual([[1, 0]]);
  });

  it('lets exactly one of two desks tapping at once act on the same view', async () => {
    const { doctor, staff } = await runningDesk(5);
    await act(doctor, { action: 'callNextFrist' });
    const shown = { currentToken: 1, currentTokenStatus: 1 };
    const replies = await Promise.all([
      act(doctor, { action: 'callNext', ...shown }),
      act(staff, { action: 'callNext', ...shown }),
      act(staff, { action: 'skip', ...shown }),
    ]);
    // One accepted call moves the queue a single step, to token 1 treated and 2 called. A second
    // one let through would have gone on to token 3.
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    expect(await statuses(doctor.id)).toEqual([[1, 1], [2, 4], [3, 0], [4, 0], [5, 0]]);
  });
});

describe('two server instances on one database', () => {
  it('let exactly one desk act on a view both showed', async () => {
    // The peer shares the database but is another app instance, so what one instance holds for
    // itself cannot settle this race. Both desks send to both instances, four requests in all.
    const peer = await peerInstance(t);
    try {
      const { doctor, staff } = await runningDesk(4);
      await act(doctor, { action: 'callNextFrist' });
      const body = JSON.stringify({ action: 'callNext', currentToken: 1, currentTokenStatus: 1 });
      // Takes the app as an argument, since `act` is tied to `t` and could not reach the peer.
      const send = (app: typeof t.app, u: CreatedUser) =>
        app.inject({ method: 'POST', url: '/api/doctor/changeTokenStatus', headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` }, payload: body });
      const replies = await Promise.all([send(t.app, doctor), send(peer.app, staff), send(peer.app, doctor), send(t.app, staff)]);
      expect(replies.filter((r) => r.json().status === true)).toHaveLength(1);
      expect(await statuses(doctor.id)).toEqual([[1, 1], [2, 4], [3, 0], [4, 0]]);
    } finally {
      await peer.close();
    }
  });
});

describe('expected time of a waiting patient', () => {
  const checkToken = (p: CreatedUser) => api<{ expectedTime: string }>(t, p.token, 'api/doctor/checkToken');
  // The fixed +05:30 offset makes these instants the same whatever time zone the test machine
  // uses.
  const ist = (hhmm: string) => new Date(`${MONDAY}T${hhmm}:00+05:30`);

  it('follows a clinic that runs late from the moment of the current call', async () => {
    const { doctor } = await runningDesk(1);
    const patients = [await createPatient(t, { free_tokens: 5 }), await createPatient(t, { free_tokens: 5 })];
    // Booked in turn, not in parallel, so that the first patient surely gets token 2 and the
    // second token 3.
    for (const p of patients) await book(t, p, doctor.id, 1);
    // Tokens 1 to 3 wait; the desk calls token 1 at 8:30 PM, three and a half hours late.
    t.setNow(ist('20:30'));
    await act(doctor, { action: 'callNextFrist' });
    // Five minutes after the call. Counting from now instead of from the call would give 9:05 PM
    // for token 3.
    t.setNow(ist('20:35'));
    // Token 3 has tokens 1 (called) and 2 ahead: 8:30 PM + 2 x 15 minutes.
    expect((await checkToken(patients[1])).data?.expectedTime).toBe('09:00 PM');
    expect((await checkToken(patients[0])).data?.expectedTime).toBe('08:45 PM');
  });

  // The patient books after four walk-ins and holds token 5. The call at 5:16 is for token 4,
  // which leaves tokens 1 to 3 treated, just enough for the median to apply.
  it('uses the day\'s median pace once three tokens were treated', async () => {
    const { doctor } = await runningDesk(4);
    const patient = await createPatient(t, { free_tokens: 5 });
    await book(t, patient, doctor.id, 1);
    // Calls at 5:00, 5:04, 5:10, 5:16: gaps 4, 6, 6 minutes; median 6 instead of the 15 set.
    t.setNow(ist('17:00'));
    await act(doctor, { action: 'callNextFrist' });
    for (const hhmm of ['17:04', '17:10', '17:16']) {
      t.setNow(ist(hhmm));
      await act(doctor, { action: 'callNext' });
    }
    // The result is 5:16 plus 6 minutes. The 15 set would give 5:31, and counting from now 5:23.
    t.setNow(ist('17:17'));
    // Token 4 called at 5:16, one active ahead of token 5.
    expect((await checkToken(patient)).data?.expectedTime).toBe('05:22 PM');
  });
});
