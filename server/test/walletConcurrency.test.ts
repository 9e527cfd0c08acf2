import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase, type OpenedDatabase } from '../src/db';
import { startFakePaytm } from './fakePaytm';
import { createPatient, createQueueApp, type QueueWorld } from './queueFixture';
import { orderId, paytmToken, topUp } from './walletFixture';

const CONFIRMATIONS = 20;
const MID = 'KALVER12345678901234';
const KEY = 'abcdefgh12345678';

let fake: Awaited<ReturnType<typeof startFakePaytm>>;
beforeAll(async () => {
  fake = await startFakePaytm(MID, KEY);
});
afterAll(() => fake.close());

// The sandbox answers from the database; the paytm provider waits on the network between the
// status check and the credit, so confirmations really interleave there, SQLite included.
describe.each([
  ['sandbox', () => ({})],
  ['paytm', () => ({ PAYMENT_PROVIDER: 'paytm', PAYTM_MID: MID, PAYTM_MERCHANT_KEY: KEY, PAYTM_HOST: fake.host })],
] as const)('with the %s provider', (provider, env) => {
  let t: QueueWorld;
  let second: { app: FastifyInstance; opened: OpenedDatabase };
  const bases: string[] = [];

  // Two server instances on one database, as behind a load balancer.
  beforeAll(async () => {
    t = await createQueueApp(env());
    const schema = t.dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined;
    const opened = await openDatabase(t.config, { searchPath: schema, sqliteFile: path.join(t.config.dataDir, 'kalvero.db') });
    const app = await buildApp({ config: t.config, db: opened.db, dialect: opened.dialect, clock: t.clock, webDir: path.join(t.dataDir, 'web') });
    second = { app, opened };
    for (const a of [t.app, app]) {
      await a.listen({ port: 0, host: '127.0.0.1' });
      bases.push(`http://127.0.0.1:${(a.server.address() as AddressInfo).port}/`);
    }
  });
  afterAll(async () => {
    await second.app.close();
    await second.opened.close();
    await t.close();
  });

  async function paidOrder(patient: Awaited<ReturnType<typeof createPatient>>) {
    if (provider === 'sandbox') return topUp(t, patient, '50.00');
    const id = orderId();
    await paytmToken(t, patient, id, '50.00');
    fake.orders.get(id)!.status = 'TXN_SUCCESS';
    return { id, record: { ORDERID: id, STATUS: 'TXN_SUCCESS', TXNAMOUNT: '50.00' } };
  }

  it('twenty concurrent confirmations of one paid order credit it exactly once', async () => {
    const p = await createPatient(t, { balance_paise: 700 });
    const { id, record } = await paidOrder(p);
    const replies = await Promise.all(
      Array.from({ length: CONFIRMATIONS }, async (_, i) => {
        const res = await fetch(`${bases[i % 2]}api/wallet/transaction`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
          body: JSON.stringify(record),
        });
        return (await res.json()) as { status: boolean; message: string };
      }),
    );
    expect(replies.every((r) => r.status && r.message === '₹50 added to your wallet.')).toBe(true);
    const ledger = await t.db.selectFrom('ledger').selectAll().where('user_id', '=', p.id).execute();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ kind: 'credit', reference: `order:${id}` });
    expect(Number(ledger[0].balance_after_paise)).toBe(5700);
    const wallet = await t.db.selectFrom('wallets').select('balance_paise').where('user_id', '=', p.id).executeTakeFirstOrThrow();
    expect(Number(wallet.balance_paise)).toBe(5700);
  });

  const startAt = (i: number, token: string, body: object) =>
    fetch(`${bases[i % 2]}api/wallet/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: boolean; message: string; data: { orderId: string } | null }>);

  it('twenty orders started at once by one patient on two instances: ten open, the rest refused', async () => {
    const p = await createPatient(t);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => startAt(i, p.token, { orderId: orderId(), amount: '5.00' })));
    expect(replies.filter((r) => r.status)).toHaveLength(10);
    expect(replies.filter((r) => !r.status).map((r) => r.message)).toEqual(Array(10).fill('Too many payments were started in the last hour. Please try again later.'));
    const orders = await t.db.selectFrom('payment_orders').select('order_id').where('user_id', '=', p.id).execute();
    expect(orders).toHaveLength(10);
  });

  it('two patients starting with the same reference at once both get an order of their own', async () => {
    const [a, b] = [await createPatient(t), await createPatient(t)];
    const ref = orderId();
    const replies = await Promise.all([startAt(0, a.token, { orderId: ref, amount: '5.00' }), startAt(1, b.token, { orderId: ref, amount: '5.00' })]);
    expect(replies.map((r) => r.status)).toEqual([true, true]);
    const ids = replies.map((r) => r.data!.orderId);
    expect(new Set(ids).size).toBe(2);
    expect(ids).toContain(ref);
  });
});
