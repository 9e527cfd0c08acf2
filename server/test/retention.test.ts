/*
 * Runs the retention chore against seeded rows of known age and checks which ones go, how batches
 * limit a run, and that two instances do not count a row twice. `seed` writes one token, ledger
 * entry, dose and payment order per day, and `count` shows what is left after `applyRetention`.
 * The ledger must outlive the orders, because `createOrder` relies on it to refuse an order id
 * that was already credited. The last block covers the setting that turns the chore on or off.
 */
import { sql } from 'kysely';
import { serverChores } from '../src/chores/list';
import { loadConfig } from '../src/config';
import { applyRetention } from '../src/repositories/retention';
import { createOrder } from '../src/repositories/walletRepo';
import { createTestApp, createUser, type TestApp } from './helper';

/**
 * Noon in Asia/Kolkata. 730 days earlier is 2024-03-02, so a row of 2024-02-20 is old and one of
 * 2024-03-05 is kept.
 */
const NOW = new Date('2026-03-02T06:30:00.000Z');
const TZ = 'Asia/Kolkata';
// A database each: tokens are removed from the lowest ids, which follow the days they were booked for.
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * 05:00 UTC is 10:30 in the morning in `TZ`, so the timestamp falls on the same calendar day as
 * `day` in both zones.
 */
const stamp = (day: string) => `${day}T05:00:00.000Z`;
/**
 * The count is passed through Number because PostgreSQL's driver returns count(*) as text.
 */
const count = async (table: 'tokens' | 'medicine_follow' | 'payment_orders' | 'ledger') =>
  Number((await t.db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);

/**
 * Pass the days in ascending order: the rows are inserted one by one, so token ids then rise with
 * the days. Each call makes a new patient.
 */
async function seed(days: string[]) {
  const doctor = await createUser(t, { role: 3 });
  const patient = await createUser(t, { role: 6 });
  const medicine = await t.db
    .insertInto('medicines')
    .values({ patient_id: patient.id, medicine_name: 'Tab', medicine_schedule: '[]', ordering: 1, created_at: stamp(days[0]), updated_at: stamp(days[0]) })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, day] of days.entries()) {
    const token = await t.db
      .insertInto('tokens')
      .values({
        doctor_id: doctor.id, patient_id: patient.id, day, token_no: 1, slot: 0, slot_text: '', amount_paise: 500, paid_with: 'balance',
        status: 2, source: 'app', created_at: stamp(day), updated_at: stamp(day), called_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('ledger').values({
      user_id: patient.id, kind: 'debit', amount_paise: 500, balance_after_paise: 0, title: 'Token', reference: `token:${token.id}`, created_at: stamp(day),
    }).execute();
    await t.db.insertInto('medicine_follow').values({ medicine_id: Number(medicine.id), day, taken_at: stamp(day) }).execute();
    // The first day gets 'mismatch', then 'paid' and 'failed' take turns: four days give mismatch,
    // paid, failed, paid. So each seeded patient has exactly one order that retention must keep,
    // on the earliest day.
    const state = i === 0 ? 'mismatch' : i % 2 ? 'paid' : 'failed';
    await t.db.insertInto('payment_orders').values({
      order_id: `ORD-${patient.id}-${i}`, user_id: patient.id, amount_paise: 500, state, gateway_txn_id: null, created_at: stamp(day), updated_at: stamp(day),
    }).execute();
  }
  return { patient };
}

describe('retention', () => {
  it('removes old tokens, doses and orders in batches, and keeps the ledger, mismatched orders and the newest token', async () => {
    // 7 days two and more years back, 2 within the two years; the newest token is an old one too
    const old = ['2023-01-05', '2023-06-01', '2023-09-09', '2023-12-31', '2024-01-02', '2024-02-02', '2024-02-20'];
    await seed([...old, '2024-03-05', '2025-08-01']);
    // This token has an old day but the highest id of all, which is what keeps it. Its order is
    // the first of its patient and therefore a 'mismatch'.
    await seed(['2023-05-05']);
    const ledger = await count('ledger');
    const removed = await applyRetention(t.db, { days: 730, now: NOW, tz: TZ, batch: 2 });
    // tokens: the 8 old ones but the newest id (the second patient's); doses: all 8 old;
    // orders: the old ones of each patient but its 'mismatch' one (6 of the first, 0 of the second)
    expect(removed).toEqual({ tokens: 7, doses: 8, payment_orders: 6 });
    // Ten were seeded and seven removed: the two recent ones and the newest id stay.
    expect(await count('tokens')).toBe(3);
    expect(await count('medicine_follow')).toBe(2);
    // By creation time these are 2023-01-05 and 2023-05-05, both mismatched, then the two recent
    // orders at index 7 (paid) and 8 (failed).
    expect((await t.db.selectFrom('payment_orders').select('state').orderBy('created_at').execute()).map((r) => r.state)).toEqual([
      'mismatch', 'mismatch', 'paid', 'failed',
    ]);
    expect(await count('ledger')).toBe(ledger);
    // nothing is left to do, and a second run (or instance) removes nothing more
    expect(await applyRetention(t.db, { days: 730, now: NOW, tz: TZ, batch: 2 })).toEqual({ tokens: 0, doses: 0, payment_orders: 0 });
  });

  it('stops a run after its batches and goes on in the next', async () => {
    await seed(['2022-01-01', '2022-01-02', '2022-01-03', '2022-01-04', '2022-01-05', '2026-03-01']);
    // The limit counts for each kind of row separately: one batch of 2 tokens, one of doses and
    // one of orders, not 2 rows overall.
    const first = await applyRetention(t.db, { days: 730, now: NOW, tz: TZ, batch: 2, maxBatches: 1 });
    expect(first).toEqual({ tokens: 2, doses: 2, payment_orders: 2 });
    const rest = await applyRetention(t.db, { days: 730, now: NOW, tz: TZ, batch: 2 });
    // Five days are old. Tokens and doses have 3 of 5 left, but orders only 2, as the mismatched
    // one never counts. The token of 2026-03-01 has the highest id, so all five old tokens may go.
    expect(rest).toEqual({ tokens: 3, doses: 3, payment_orders: 2 });
  });

  it('removes each row once when two instances run it at the same time', async () => {
    await seed(['2022-02-01', '2022-02-02', '2022-02-03', '2022-02-04', '2022-02-05', '2022-02-06', '2022-02-07', '2026-03-01']);
    const sibling = await t.sibling();
    try {
      // How the rows are split between the two runs is left open; only the sums are fixed. A row
      // counted by both would push a sum above 7, or above 6 for the orders.
      const runs = await Promise.all([t, sibling].map((x) => applyRetention(x.db, { days: 730, now: NOW, tz: TZ, batch: 2 })));
      const sum = (k: string) => runs.reduce((a, r) => a + r[k], 0);
      expect([sum('tokens'), sum('doses'), sum('payment_orders')]).toEqual([7, 7, 6]);
      // What stays is the recent day's token, dose and order, plus the mismatched order.
      expect([await count('tokens'), await count('medicine_follow'), await count('payment_orders')]).toEqual([1, 1, 2]);
    } finally {
      await sibling.close();
    }
  });

  it('never gives a credited order id out again once its order is removed', async () => {
    const payer = await createUser(t, { role: 6 });
    const other = await createUser(t, { role: 6 });
    // Stands for an order that was paid and later removed: the credit is in the ledger under
    // 'order:APP-77', but no payment order has that id.
    await t.db.insertInto('ledger').values({
      user_id: payer.id, kind: 'credit', amount_paise: 500, balance_after_paise: 500, title: 'Added to wallet', reference: 'order:APP-77', created_at: stamp('2023-01-01'),
    }).execute();
    const deps = { db: t.db, dialect: t.dialect };
    expect(await createOrder(deps, { clientOrderId: 'APP-77', userId: payer.id, amountPaise: 500, checkout: 'app', now: NOW })).toEqual({ refused: 'used' });
    // Another user sending the same id is not refused but gets an order under a newly made id
    // starting with TY, so the two payments cannot be mixed up.
    const theirs = await createOrder(deps, { clientOrderId: 'APP-77', userId: other.id, amountPaise: 500, checkout: 'app', now: NOW });
    expect(theirs).toMatchObject({ orderId: expect.stringMatching(/^TY/) });
  });
});

describe('the retention setting', () => {
  const base = { DATA_DIR: '/tmp/kalvero-retention-config', NODE_ENV: 'test' };
  it('defaults to two years, 0 turns the chore off, and a period under 90 days is refused', () => {
    expect(loadConfig(base).retentionDays).toBe(730);
    // Only the names are read here; no chore is run.
    const names = (env: Record<string, string>) => serverChores(loadConfig({ ...base, ...env }), t.db).map((c) => c.name);
    expect(names({})).toContain('retention');
    expect(names({ RETENTION_DAYS: '0' })).not.toContain('retention');
    // Wrapped in a function so that `expect` can catch the error, which is thrown while the config
    // loads.
    expect(() => loadConfig({ ...base, RETENTION_DAYS: '30' })).toThrow('Setting RETENTION_DAYS: use 0 (keep everything) or at least 90 days');
  });
});
