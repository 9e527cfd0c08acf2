import { api, createTestApp, createUser, type CreatedUser, type TestApp } from './helper';
import { postTo, startServer, type ServerProcess } from './serverProcess';

// Cancellations racing the desk and bookings, through two real server processes on one database.

const STATUS = { waiting: 0, visited: 1, skipped: 2, called: 4, cancelled: 5 };
const FEE = 500;
const BALANCE = 1000;

let t: TestApp;
let servers: ServerProcess[] = [];
beforeAll(async () => {
  t = await createTestApp();
  servers = [await startServer(t), await startServer(t)];
});
afterAll(async () => {
  for (const s of servers) s.child.kill('SIGTERM');
  await t?.close();
});

const at = (i: number) => servers[i % servers.length].base;
const post = (i: number, user: CreatedUser, urlPath: string, body: unknown) => postTo(at(i), user.token, urlPath, body);

// A doctor whose one slot runs all day, every day, so the real clock of the processes always finds it open.
async function clinic() {
  const doctor = await createUser(t, { role: 3, fullname: 'Dr. Race' });
  await t.db.updateTable('clinics').set({ clinic_name: 'Race Clinic', lat: 12.97, lng: 77.59 }).where('doctor_id', '=', doctor.id).execute();
  const allDay = [{ start_time: '12:00 AM', end_time: '11:59 PM' }];
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`TimeItem${i}`, allDay]));
  const saved = await api(t, doctor.token, 'api/user/clenic-hours-update', { ...week, closeDay: Array(7).fill(false), TimeItem: {} });
  if (!saved.status) throw new Error(`hours not saved: ${saved.message}`);
  const staff = await createUser(t, { role: 4, doctorId: doctor.id });
  return { doctor, staff };
}

async function patients(n: number): Promise<CreatedUser[]> {
  const list = await Promise.all(Array.from({ length: n }, () => createUser(t, { role: 6 })));
  await t.db
    .updateTable('wallets')
    .set({ balance_paise: BALANCE, free_tokens: 0, plan_end: '2000-01-01T00:00:00.000Z' })
    .where('user_id', 'in', list.map((p) => p.id))
    .execute();
  return list;
}

// The desk pressing "Call Next" as fast as answers come, alternating processes, until told to stop.
async function deskCalls(desk: CreatedUser[], until: () => boolean, limit = 400): Promise<number> {
  let calls = 0;
  while (!until() && calls < limit) {
    const r = await post(calls, desk[calls % desk.length], 'api/doctor/changeTokenStatus', { action: 'callNext' });
    if (!r.status) throw new Error(`desk refused: ${r.message}`);
    calls += 1;
  }
  return calls;
}

/** Every token's money is as its status says: cancelled ones refunded once, the rest charged once. */
async function moneyMatchesStatus(doctorId: number) {
  const tokens = await t.db
    .selectFrom('tokens')
    .select(['id', 'patient_id', 'status', 'paid_with'])
    .where('doctor_id', '=', doctorId)
    .execute();
  const app = tokens.filter((x) => x.patient_id !== null);
  const credits = await t.db
    .selectFrom('ledger')
    .select(['reference', 'amount_paise'])
    .where('kind', '=', 'credit')
    .where('reference', 'in', app.map((x) => `token:${x.id}`))
    .execute();
  const refunded = new Set(credits.map((c) => c.reference));
  expect(credits).toHaveLength(refunded.size);
  expect(credits.every((c) => Number(c.amount_paise) === FEE)).toBe(true);
  const wallets = await t.db
    .selectFrom('wallets')
    .select(['user_id', 'balance_paise'])
    .where('user_id', 'in', app.map((x) => Number(x.patient_id)))
    .execute();
  const balance = new Map(wallets.map((w) => [Number(w.user_id), Number(w.balance_paise)]));
  for (const x of app) {
    const cancelled = Number(x.status) === STATUS.cancelled;
    expect({ token: Number(x.id), refunded: refunded.has(`token:${x.id}`) }).toEqual({ token: Number(x.id), refunded: cancelled });
    expect({ token: Number(x.id), balance: balance.get(Number(x.patient_id)) }).toEqual({ token: Number(x.id), balance: cancelled ? BALANCE : BALANCE - FEE });
  }
  return tokens;
}

describe('patients cancelling while the desk calls', () => {
  it('ends every token either cancelled and refunded once, or called by the desk, never both', async () => {
    const { doctor, staff } = await clinic();
    const queue = await patients(80);
    for (const [i, p] of queue.entries()) {
      const r = await post(i, p, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, shift_time: '' });
      if (!r.status) throw new Error(`booking refused: ${r.message}`);
    }
    const ids = await t.db.selectFrom('tokens').select(['id', 'patient_id']).where('doctor_id', '=', doctor.id).execute();
    const tokenOf = new Map(ids.map((x) => [Number(x.patient_id), Number(x.id)]));
    expect((await api(t, doctor.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true })).status).toBe(true);

    // the first ten are seen before anyone cancels: their taps must all be refused
    expect((await post(0, doctor, 'api/doctor/changeTokenStatus', { action: 'callNextFrist' })).status).toBe(true);
    await deskCalls([doctor], () => false, 9);

    let cancelsDone = false;
    const desk = deskCalls([doctor, staff], () => cancelsDone);
    // every patient taps cancel, twice, on both processes, the taps spread out over the desk's calls
    const replies = await Promise.all(
      queue.flatMap((p, i) =>
        [0, 1].map(async (k) => {
          await new Promise((resolve) => setTimeout(resolve, i * 2));
          return { p, r: await post(i + k, p, 'api/user/cancelToken', { token_id: tokenOf.get(p.id) }) };
        }),
      ),
    ).finally(() => (cancelsDone = true));
    await desk;

    const tokens = await moneyMatchesStatus(doctor.id);
    const statusOf = new Map(tokens.map((x) => [Number(x.patient_id), Number(x.status)]));
    for (const p of queue.slice(0, 10)) expect(statusOf.get(p.id)).not.toBe(STATUS.cancelled);
    for (const p of queue) {
      const mine = replies.filter((x) => x.p === p);
      const accepted = mine.filter((x) => x.r.status).length;
      // one tap at most is taken, exactly when the token ended cancelled
      expect({ patient: p.id, accepted }).toEqual({ patient: p.id, accepted: statusOf.get(p.id) === STATUS.cancelled ? 1 : 0 });
      for (const x of mine.filter((y) => !y.r.status)) expect(x.r.message).toMatch(/can no longer be cancelled/);
    }
    // the desk never called a cancelled token
    const calledCancelled = await t.db
      .selectFrom('tokens')
      .select('id')
      .where('doctor_id', '=', doctor.id)
      .where('status', '=', STATUS.cancelled)
      .where('called_at', 'is not', null)
      .execute();
    expect(calledCancelled).toEqual([]);
  });
});

describe('the desk cancelling a slot while patients book, the desk calls and another desk cancels', () => {
  it('cancels and refunds every token issued before it once, refuses every booking after it, loses none', async () => {
    const { doctor, staff } = await clinic();
    const early = await patients(40);
    for (const [i, p] of early.entries()) await post(i, p, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, shift_time: '' });
    expect((await api(t, doctor.token, 'api/user/changeDocSlotStatus', { current_slot: 0, actionType: true })).status).toBe(true);
    // five treated before: never cancelled nor refunded
    expect((await post(0, doctor, 'api/doctor/changeTokenStatus', { action: 'callNextFrist' })).status).toBe(true);
    await deskCalls([doctor], () => false, 5);
    const late = await patients(110);

    let over = false;
    const desk = deskCalls([doctor, staff], () => over);
    const booked: { p: CreatedUser; r: Awaited<ReturnType<typeof postTo>> }[] = [];
    let cancels: Promise<Awaited<ReturnType<typeof postTo>>[]> | null = null;
    const book = (p: CreatedUser, i: number) =>
      post(i, p, 'api/doctor/genrateToken', { itemId: doctor.id, shift: 0, shift_time: '' }).then((r) => booked.push({ p, r }));
    try {
      // bookings in waves; the cancels go out with the fourth wave, and the last bookings come after them
      for (let w = 0; w < 10; w += 1) {
        if (w === 3) {
          cancels = Promise.all([
            post(0, staff, 'api/doctor/cancelSlot', { slot: 0, reason: 'The doctor is unwell' }),
            post(1, doctor, 'api/doctor/cancelSlot', { slot: 0, reason: 'The doctor was called to an emergency' }),
            post(1, staff, 'api/doctor/cancelSlot', { slot: null, reason: 'The clinic is closed today' }),
          ]);
        }
        await Promise.all(late.slice(w * 10, w * 10 + 10).map((p, i) => book(p, w + i)));
      }
      await cancels;
      await Promise.all(late.slice(100).map((p, i) => book(p, i)));
    } finally {
      over = true;
    }
    await desk;
    const cancelled = await cancels!;

    // the day cancel always goes through; of the two slot cancels at most one, unless the day came first
    expect(cancelled[2].status).toBe(true);
    expect(cancelled.slice(0, 2).filter((c) => c.status).length).toBeLessThanOrEqual(1);
    for (const c of cancelled.filter((x) => !x.status)) expect(c.message).toMatch(/already cancelled/);
    // bookings sent after the cancels answered are all refused
    for (const { p, r } of booked.filter((b) => late.slice(100).includes(b.p))) expect({ patient: p.id, status: r.status }).toEqual({ patient: p.id, status: false });

    const tokens = await moneyMatchesStatus(doctor.id);
    // nothing is left in the queue, and every token is one that was answered
    expect(tokens.filter((x) => [STATUS.waiting, STATUS.called].includes(Number(x.status)))).toEqual([]);
    const statusOf = new Map(tokens.map((x) => [Number(x.patient_id), Number(x.status)]));
    for (const p of early.slice(0, 5)) expect(statusOf.get(p.id)).toBe(STATUS.visited);
    const holders = new Set(tokens.map((x) => Number(x.patient_id)));
    for (const { p, r } of booked) {
      expect({ patient: p.id, holds: holders.has(p.id) }).toEqual({ patient: p.id, holds: r.status });
      if (!r.status) expect(r.message).toMatch(/cancelled today/);
    }
    expect(tokens).toHaveLength(early.length + booked.filter((b) => b.r.status).length);
    // the numbers stay unique and unbroken by the refused bookings' rollbacks
    const numbers = (await t.db.selectFrom('tokens').select('token_no').where('doctor_id', '=', doctor.id).execute()).map((x) => Number(x.token_no));
    expect(new Set(numbers).size).toBe(numbers.length);
    const refusedDebits = await t.db
      .selectFrom('ledger')
      .select('id')
      .where('kind', '=', 'debit')
      .where('user_id', 'in', booked.filter((b) => !b.r.status).map((b) => b.p.id).concat([0]))
      .execute();
    expect(refusedDebits).toEqual([]);
  });
});
