import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase, type OpenedDatabase } from '../src/db';
import { createPatient, createQueueApp, type QueueWorld } from './queueFixture';
import { topUp } from './walletFixture';

const CONFIRMATIONS = 20;

let t: QueueWorld;
let second: { app: FastifyInstance; opened: OpenedDatabase };
const bases: string[] = [];

// Two server instances on one database, as behind a load balancer.
beforeAll(async () => {
  t = await createQueueApp();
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

it('twenty concurrent confirmations of one paid order credit it exactly once', async () => {
  const p = await createPatient(t, { balance_paise: 700 });
  const { id, record } = await topUp(t, p, '50.00');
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
