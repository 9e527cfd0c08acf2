import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { type DbDeps, writeTransaction } from '../db/write';
import { type CreditResult, creditOnce, lockWallet } from './ledgerRepo';

export interface OrderRow {
  order_id: string;
  user_id: number;
  amount_paise: number;
  state: string;
  checkout: string;
}

export const OPEN_ORDERS_PER_HOUR = 10;
// Orders that never reached an outcome are dropped after this; the gateway gives up on an unpaid
// order within minutes, and the wallet asks again about recent ones whenever it is opened.
export const ABANDONED_ORDER_DAYS = 90;

export type NewOrder = { orderId: string } | { refused: 'used' | 'tooMany' };

// "TY", the milliseconds, and eight letters and digits (40 random bits): unique with no coordination.
function serverOrderId(now: Date): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  return `TY${String(now.getTime()).padStart(13, '0').slice(-13)}${Array.from(randomBytes(8), (b) => alphabet[b & 31]).join('')}`;
}

/**
 * A new order bound to its payer. The app's own reference becomes the gateway's order id when no
 * order has it yet; when another patient's order holds it, the order gets a server-made id, so a
 * reference can never block someone else's payment. A patient's own reference used twice is
 * refused, and so is an order past OPEN_ORDERS_PER_HOUR unpaid ones in the last hour: the count
 * and the insert run under the payer's wallet lock, so concurrent requests cannot pass it together.
 */
export async function createOrder(
  deps: DbDeps,
  o: { clientOrderId?: string; userId: number; amountPaise: number; checkout: string; now: Date },
): Promise<NewOrder> {
  const stamp = o.now.toISOString();
  return writeTransaction(deps.db, async (trx) => {
    await lockWallet(trx, deps.dialect, o.userId, stamp);
    let clientOrderId = o.clientOrderId;
    if (clientOrderId) {
      // A credited order's id stays taken after the retention removed the order: its ledger line
      // still holds the reference, and a second credit under it would never be booked.
      const held =
        (await trx.selectFrom('payment_orders').select('user_id').where('order_id', '=', clientOrderId).executeTakeFirst()) ??
        (await trx.selectFrom('ledger').select('user_id').where('reference', '=', `order:${clientOrderId}`).where('kind', '=', 'credit').executeTakeFirst());
      if (held && Number(held.user_id) === o.userId) return { refused: 'used' as const };
      if (held) clientOrderId = undefined;
    }
    const hourAgo = new Date(o.now.getTime() - 3_600_000).toISOString();
    const open = await trx
      .selectFrom('payment_orders')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', o.userId)
      .where('created_at', '>=', hourAgo)
      .where('state', '<>', 'paid')
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= OPEN_ORDERS_PER_HOUR) return { refused: 'tooMany' as const };
    const candidates = [clientOrderId, serverOrderId(o.now), serverOrderId(o.now)].filter((c): c is string => !!c);
    for (const orderId of candidates) {
      const inserted = await trx
        .insertInto('payment_orders')
        .values({ order_id: orderId, user_id: o.userId, amount_paise: o.amountPaise, state: 'created', checkout: o.checkout, created_at: stamp, updated_at: stamp })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { orderId };
    }
    throw new Error('no free order id');
  });
}

/** Drops orders that never reached an outcome, long after anyone could still pay them. */
export async function pruneAbandonedOrders(db: Kysely<Database>, now: Date): Promise<number> {
  const before = new Date(now.getTime() - ABANDONED_ORDER_DAYS * 86_400_000).toISOString();
  const r = await db.deleteFrom('payment_orders').where('state', '=', 'created').where('created_at', '<', before).executeTakeFirst();
  return Number(r.numDeletedRows);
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
export async function markOrder(db: Kysely<Database>, orderId: string, state: 'failed' | 'cancelled' | 'mismatch' | 'not_started', message: string, now: Date) {
  await db
    .updateTable('payment_orders')
    .set({ state, gateway_message: message.slice(0, 500), updated_at: now.toISOString() })
    .where('order_id', '=', orderId)
    .where('state', '<>', 'paid')
    .execute();
}

/**
 * Credits a paid order to its payer's wallet exactly once (the ledger's unique line per order),
 * and marks the order paid.
 */
export async function creditOrder(
  deps: DbDeps,
  o: { orderId: string; userId: number; amountPaise: number; txnId: string | null; now: Date },
): Promise<CreditResult> {
  const stamp = o.now.toISOString();
  return writeTransaction(deps.db, async (trx) => {
    const result = await creditOnce(trx, deps.dialect, {
      userId: o.userId, amountPaise: o.amountPaise, title: 'Added to wallet', reference: `order:${o.orderId}`, now: stamp,
    });
    if (!result.credited) return result;
    await trx
      .updateTable('payment_orders')
      .set({ state: 'paid', gateway_txn_id: o.txnId, gateway_message: null, updated_at: stamp })
      .where('order_id', '=', o.orderId)
      .execute();
    return result;
  });
}

export const PAGE_SIZE = 10;

/**
 * A page of the patient's tokens, newest first. The wire names the page by its number, so the
 * page's first key is found by walking the (patient_id, id) index alone; only the page's own
 * rows are read and joined, and page 500 costs about what page 1 does.
 */
export async function tokenHistoryPage(db: Kysely<Database>, patientId: number, page: number) {
  const firstId = db
    .selectFrom('tokens as k')
    .select('k.id')
    .where('k.patient_id', '=', patientId)
    .orderBy('k.id', 'desc')
    .limit(1)
    .offset((page - 1) * PAGE_SIZE);
  const [rows, total] = await Promise.all([
    db
      .selectFrom('tokens as t')
      .innerJoin('users as d', 'd.id', 't.doctor_id')
      .select(['t.id', 't.updated_at', 't.doctor_id', 't.token_no', 't.amount_paise', 't.status', 't.day', 't.cancel_reason', 'd.fullname'])
      .where('t.patient_id', '=', patientId)
      .$if(page > 1, (q) => q.where('t.id', '<=', firstId))
      .orderBy('t.id', 'desc')
      .limit(PAGE_SIZE)
      .execute(),
    db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).where('patient_id', '=', patientId).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * A page of the wallet's history: every ledger row, and the payments that were declined or
 * cancelled (no money moved, so they are no ledger rows), with the balance they left as it was.
 * Those payments are few (U), so a ledger row that many places or more before the page's start
 * is surely before the page: the ledger is entered at that place by walking the
 * (user_id, created_at, id) index alone, and only the page's neighbourhood is read and sorted.
 */
export async function ledgerPage(db: Kysely<Database>, userId: number, page: number) {
  const [moved, refused] = await Promise.all([
    db.selectFrom('ledger').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('payment_orders').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('state', 'in', UNPAID_SHOWN).executeTakeFirstOrThrow(),
  ]);
  const start = (page - 1) * PAGE_SIZE;
  const skipped = Math.max(0, start - Number(refused.n));
  const entry = db
    .selectFrom('ledger as k')
    .select(['k.created_at', 'k.id'])
    .where('k.user_id', '=', userId)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(1)
    .offset(skipped);
  const moves = db
    .selectFrom((eb) =>
      eb
        .selectFrom('ledger')
        .select((e) => [
          e.ref('id').$castTo<number | null>().as('id'),
          sql<string | null>`null`.as('order_id'),
          'kind',
          'amount_paise',
          e.ref('balance_after_paise').$castTo<number | null>().as('balance_after_paise'),
          'title',
          'created_at as at',
        ])
        .where('user_id', '=', userId)
        .$if(skipped > 0, (q) => q.where(sql<boolean>`(${sql.ref('created_at')}, ${sql.ref('id')}) <= (${entry})`))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(start - skipped + PAGE_SIZE)
        .as('m'),
    )
    .selectAll();
  const unpaid = db
    .selectFrom('payment_orders as o')
    .select((eb) => [
      sql<number | null>`null`.as('id'),
      eb.ref('o.order_id').$castTo<string | null>().as('order_id'),
      'o.state as kind',
      'o.amount_paise',
      eb
        .selectFrom('ledger as l')
        .select('l.balance_after_paise')
        .whereRef('l.user_id', '=', 'o.user_id')
        .whereRef('l.created_at', '<=', 'o.created_at')
        .orderBy('l.id', 'desc')
        .limit(1)
        .as('balance_after_paise'),
      sql<string>`''`.as('title'),
      // when the payment was started, as the payer remembers it
      'o.created_at as at',
    ])
    .where('o.user_id', '=', userId)
    .where('o.state', 'in', UNPAID_SHOWN);
  const rows = await moves
    .unionAll(unpaid)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(start - skipped)
    .execute();
  return { rows, total: Number(moved.n) + Number(refused.n) };
}

// the order states the history lists beside the ledger
const UNPAID_SHOWN = ['failed', 'cancelled'];
