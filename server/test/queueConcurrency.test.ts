/*
 * Fires 260 booking requests at one doctor's queue together, over real sockets, then checks
 * replies, tokens, debits and wallets against each other. The totals hold whatever order the
 * server takes the requests in: 120 patients booking twice, 10 who can't pay and 10 walk-ins must
 * give 130 tokens and 130 refusals.
 */
import type { AddressInfo } from 'node:net';
import { createUser, type CreatedUser } from './helper';
import { createDoctor, createPatient, createQueueApp, type QueueWorld } from './queueFixture';

const PAYING = 120;
const BROKE = 10;
const WALK_INS = 10;
const EXPIRED = '2026-03-01T00:00:00.000Z';

let t: QueueWorld;
let base: string;
beforeAll(async () => {
  t = await createQueueApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address is known only after listen. It ends in
  // a slash, and the paths given to post start without one.
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
});
afterAll(() => t.close());

async function post(token: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: boolean; message: string; data: { token_no: number } | null };
}

describe('concurrent bookings against one doctor', () => {
  it('number every token exactly once and charge every patient exactly once', async () => {
    const doctor = await createDoctor(t);
    const staff = await createUser(t, { role: 4, doctorId: doctor.id });
    // The ended plan rules out the 3 free tokens, so a booking must be paid for. 1000 paise would
    // cover two, so the second request of a pair is refused for the token already held and not for
    // the balance.
    const paying: CreatedUser[] = await Promise.all(
      Array.from({ length: PAYING }, () => createPatient(t, { balance_paise: 1000, free_tokens: 3, plan_end: EXPIRED })),
    );
    const broke: CreatedUser[] = await Promise.all(
      Array.from({ length: BROKE }, () => createPatient(t, { balance_paise: 100, free_tokens: 0, plan_end: EXPIRED })),
    );
    const booking = { itemId: doctor.id, shift: 1, shift_time: '' };

    // Everybody at once, each paying patient twice, over real HTTP.
    const replies = await Promise.all([
      ...paying.flatMap((p) => [post(p.token, 'api/doctor/genrateToken', booking), post(p.token, 'api/doctor/genrateToken', booking)]),
      ...broke.map((p) => post(p.token, 'api/doctor/genrateToken', booking)),
      ...Array.from({ length: WALK_INS }, () => post(staff.token, 'api/doctor/genrateToken', { ...booking, action: 'print' })),
    ]);

    const issued = replies.filter((r) => r.status).map((r) => r.data!.token_no);
    // Which number a patient gets changes from run to run, so it is masked before the messages are
    // counted.
    const refusals = replies.filter((r) => !r.status).map((r) => r.message.replace(/\d+/, 'N'));
    // Sorted, the numbers must be exactly 1 to 130, so one given twice or left out fails here.
    expect(issued.sort((a, b) => a - b)).toEqual(Array.from({ length: PAYING + WALK_INS }, (_, i) => i + 1));
    expect(refusals.filter((m) => m === 'You already have token N with this doctor today.')).toHaveLength(PAYING);
    expect(refusals.filter((m) => m === 'Low Balance')).toHaveLength(BROKE);

    const tokens = await t.db.selectFrom('tokens').select(['patient_id', 'token_no', 'id']).where('doctor_id', '=', doctor.id).execute();
    expect(tokens).toHaveLength(PAYING + WALK_INS);
    const payingIds = paying.map((p) => p.id);
    const debits = await t.db
      .selectFrom('ledger')
      .select(['user_id', 'amount_paise', 'balance_after_paise', 'reference'])
      .where('kind', '=', 'debit')
      .where('user_id', 'in', [...payingIds, ...broke.map((p) => p.id)])
      .execute();
    expect(debits).toHaveLength(PAYING);
    expect(new Set(debits.map((d) => Number(d.user_id))).size).toBe(PAYING);
    expect(debits.every((d) => Number(d.amount_paise) === 500 && Number(d.balance_after_paise) === 500)).toBe(true);
    // Number(null) is 0, so tokens without a patient share that key and don't displace a payer's.
    const tokenIdOf = new Map(tokens.map((r) => [Number(r.patient_id), Number(r.id)]));
    expect(debits.every((d) => d.reference === `token:${tokenIdOf.get(Number(d.user_id))}`)).toBe(true);

    const wallets = await t.db.selectFrom('wallets').select(['user_id', 'balance_paise']).where('user_id', 'in', payingIds).execute();
    // Row order doesn't matter, as the balances must be the same 500 throughout.
    expect(wallets.map((w) => Number(w.balance_paise))).toEqual(Array(PAYING).fill(500));
    const brokeWallets = await t.db.selectFrom('wallets').select('balance_paise').where('user_id', 'in', broke.map((p) => p.id)).execute();
    expect(brokeWallets.map((w) => Number(w.balance_paise))).toEqual(Array(BROKE).fill(100));
  });
});
