import { sql } from 'kysely';
import { api, createUser, type CreatedUser, type TestApp } from './helper';
import { postTo } from './serverProcess';

// A clinic open all day and patients with a balance on their ledger, for the tests that load a real
// server process (backups, restarts), and the checks their data must pass afterwards.

export interface Clinic {
  doctor: CreatedUser;
  patients: CreatedUser[];
}

export async function clinicWithPatients(t: TestApp, count: number): Promise<Clinic> {
  const doctor = await createUser(t, { role: 3 });
  await t.db.updateTable('clinics').set({ clinic_name: 'Ops Clinic', lat: 12.97, lng: 77.59 }).where('doctor_id', '=', doctor.id).execute();
  const allDay = [{ start_time: '12:00 AM', end_time: '11:59 PM' }];
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`TimeItem${i}`, allDay]));
  const saved = await api(t, doctor.token, 'api/user/clenic-hours-update', { ...week, closeDay: Array(7).fill(false), TimeItem: {} });
  if (!saved.status) throw new Error(`hours not saved: ${saved.message}`);
  const patients: CreatedUser[] = [];
  for (let i = 0; i < count; i += 20) patients.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, () => createUser(t, { role: 6 })))));
  const ids = patients.map((p) => p.id);
  const stamp = new Date().toISOString();
  // 10 rupees each, through the ledger like any top-up, so every wallet equals its ledger
  await t.db.updateTable('wallets').set({ balance_paise: 1000, free_tokens: 0, plan_end: '2000-01-01T00:00:00.000Z' }).where('user_id', 'in', ids).execute();
  await t.db
    .insertInto('ledger')
    .values(ids.map((id) => ({ user_id: id, kind: 'credit', amount_paise: 1000, balance_after_paise: 1000, title: 'Added to wallet', reference: `seed:${id}`, created_at: stamp })))
    .execute();
  return { doctor, patients };
}

export interface Booked {
  patientId: number;
  tokenNo: number;
}

/** One booking through the server process; null when it was refused. */
export async function book(base: string, clinic: Clinic, patient: CreatedUser): Promise<Booked | null> {
  const env = await postTo(base, patient.token, 'api/doctor/genrateToken', { itemId: clinic.doctor.id, shift: 0, shift_time: '' }, AbortSignal.timeout(15_000));
  if (!env.status) return null;
  return { patientId: patient.id, tokenNo: (env.data as { token_no: number }).token_no };
}

let orders = 0;
/** A paid top-up through the sandbox gateway, as the app and the checkout page make it; answers the order id once credited. */
export async function topUp(base: string, patient: CreatedUser, rupees: number): Promise<string | null> {
  orders += 1;
  const orderId = `TY${String(1_800_000_000_000 + (process.pid % 10_000) * 100_000 + orders)}`;
  const token = await postTo(base, patient.token, 'api/wallet/token', { orderId, amount: String(rupees) }, AbortSignal.timeout(15_000));
  if (!token.status) return null;
  const txnToken = (token.data as { txnToken: string }).txnToken;
  const page = await fetch(`${base}sandbox/paytm/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderId, txnToken, choice: 'pay' }).toString(),
    signal: AbortSignal.timeout(15_000),
  });
  const island = /<script type="application\/json" id="result">([\s\S]*?)<\/script>/.exec(await page.text());
  if (!island) return null;
  const done = await postTo(base, patient.token, 'api/wallet/transaction', JSON.parse(island[1]), AbortSignal.timeout(15_000));
  return done.status ? orderId : null;
}

/** What must hold of any copy of the data: every wallet equals its ledger, and the clinic's numbers run 1..n once each. */
export async function expectConsistent(db: TestApp['db'], clinic: Clinic): Promise<void> {
  const wallets = await db
    .selectFrom('wallets as w')
    .leftJoin('ledger as l', 'l.user_id', 'w.user_id')
    .select(['w.user_id', 'w.balance_paise', sql<number>`coalesce(sum(case when l.kind = 'credit' then l.amount_paise else -l.amount_paise end), 0)`.as('ledger')])
    .groupBy(['w.user_id', 'w.balance_paise'])
    .execute();
  expect(wallets.length).toBeGreaterThan(0);
  expect(wallets.filter((w) => Number(w.balance_paise) !== Number(w.ledger))).toEqual([]);
  const numbers = await db.selectFrom('tokens').select('token_no').where('doctor_id', '=', clinic.doctor.id).orderBy('token_no').execute();
  expect(numbers.map((n) => Number(n.token_no))).toEqual(numbers.map((_, i) => i + 1));
}
