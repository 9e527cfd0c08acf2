import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { type DbDeps, writeTransaction } from './queueTx';

export interface OrderRow {
  order_id: string;
  user_id: number;
  amount_paise: number;
  state: string;
  checkout: string;
}

/** A new order bound to its payer; false when the order id was already used. */
export async function createOrder(
  db: Kysely<Database>,
  o: { orderId: string; userId: number; amountPaise: number; checkout: string; now: Date },
): Promise<boolean> {
  const stamp = o.now.toISOString();
  const inserted = await db
    .insertInto('payment_orders')
    .values({
      order_id: o.orderId,
      user_id: o.userId,
      amount_paise: o.amountPaise,
      state: 'created',
      checkout: o.checkout,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findOrder(db: Kysely<Database>, orderId: string): Promise<OrderRow | null> {
  const row = await db
    .selectFrom('payment_orders')
    .select(['order_id', 'user_id', 'amount_paise', 'state', 'checkout'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row ? { ...row, user_id: Number(row.user_id), amount_paise: Number(row.amount_paise) } : null;
}

/** The payer's recent orders that were neither credited nor closed, newest first. */
export async function openOrders(db: Kysely<Database>, userId: number, since: Date, limit: number): Promise<OrderRow[]> {
  const rows = await db
    .selectFrom('payment_orders')
    .select(['order_id', 'user_id', 'amount_paise', 'state', 'checkout'])
    .where('user_id', '=', userId)
    .where('state', '=', 'created')
    .where('created_at', '>=', since.toISOString())
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, user_id: Number(r.user_id), amount_paise: Number(r.amount_paise) }));
}

/** Records the gateway's word on an order that has not been credited (a paid order never changes). */
export async function markOrder(db: Kysely<Database>, orderId: string, state: 'failed' | 'mismatch', message: string, now: Date) {
  await db
    .updateTable('payment_orders')
    .set({ state, gateway_message: message.slice(0, 500), updated_at: now.toISOString() })
    .where('order_id', '=', orderId)
    .where('state', '<>', 'paid')
    .execute();
}

export type CreditResult = { credited: true; balancePaise: number } | { credited: false; balancePaise: number };

/**
 * Credits a paid order to its payer's wallet exactly once. The ledger's unique
 * (reference, kind) row is the once; the wallet row lock (or SQLite's write lock) keeps the
 * balance and the ledger in step when confirmations race.
 */
export async function creditOrder(
  deps: DbDeps,
  o: { orderId: string; userId: number; amountPaise: number; txnId: string | null; now: Date },
): Promise<CreditResult> {
  const stamp = o.now.toISOString();
  const reference = `order:${o.orderId}`;
  return writeTransaction(deps, async (trx) => {
    await trx
      .insertInto('wallets')
      .values({ user_id: o.userId, balance_paise: 0, free_tokens: 0, plan_end: stamp, updated_at: stamp })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    let walletQuery = trx.selectFrom('wallets').select('balance_paise').where('user_id', '=', o.userId);
    if (deps.dialect === 'postgres') walletQuery = walletQuery.forUpdate();
    const wallet = await walletQuery.executeTakeFirstOrThrow();
    const balance = Number(wallet.balance_paise);
    const done = await trx
      .selectFrom('ledger')
      .select('id')
      .where('reference', '=', reference)
      .where('kind', '=', 'credit')
      .executeTakeFirst();
    if (done) return { credited: false, balancePaise: balance };
    const after = balance + o.amountPaise;
    await trx
      .insertInto('ledger')
      .values({
        user_id: o.userId,
        kind: 'credit',
        amount_paise: o.amountPaise,
        balance_after_paise: after,
        title: 'Added to wallet',
        reference,
        created_at: stamp,
      })
      .execute();
    await trx.updateTable('wallets').set({ balance_paise: after, updated_at: stamp }).where('user_id', '=', o.userId).execute();
    await trx
      .updateTable('payment_orders')
      .set({ state: 'paid', gateway_txn_id: o.txnId, gateway_message: null, updated_at: stamp })
      .where('order_id', '=', o.orderId)
      .execute();
    return { credited: true, balancePaise: after };
  });
}

export const PAGE_SIZE = 10;

export async function tokenHistoryPage(db: Kysely<Database>, patientId: number, page: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('tokens as t')
      .innerJoin('users as d', 'd.id', 't.doctor_id')
      .select(['t.id', 't.updated_at', 't.doctor_id', 't.token_no', 't.amount_paise', 't.status', 't.day', 'd.fullname'])
      .where('t.patient_id', '=', patientId)
      .orderBy('t.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).where('patient_id', '=', patientId).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

export async function ledgerPage(db: Kysely<Database>, userId: number, page: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(['id', 'kind', 'amount_paise', 'balance_after_paise', 'title', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    db.selectFrom('ledger').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
