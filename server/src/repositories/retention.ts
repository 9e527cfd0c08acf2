import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { clinicMoment } from '../domain/time';

const DAY_MS = 86_400_000;
// Rows one statement removes: a few milliseconds of work, so requests wait for no long delete.
export const RETENTION_BATCH = 1_000;
// A run removes at most this many batches of each kind; the next run (an hour later) goes on.
const MAX_BATCHES = 200;

export interface RetentionOptions {
  days: number;
  now: Date;
  tz: string;
  batch?: number;
  maxBatches?: number;
}

// Lets the event loop answer waiting requests between two batches.
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function inBatches(maxBatches: number, batch: number, removeOne: () => Promise<number>): Promise<number> {
  let removed = 0;
  for (let i = 0; i < maxBatches; i += 1) {
    const n = await removeOne();
    removed += n;
    if (n < batch) break;
    await yieldTurn();
  }
  return removed;
}

/**
 * Removes the booked tokens, taken doses and payment orders older than the retention, in batches.
 * What stays: every ledger line (the wallet's balances and the record of each debit and credit
 * name tokens and orders by their reference only); orders in 'mismatch', which wait for someone
 * to settle the money; and the newest token, so SQLite never hands out a removed token's id
 * again (a new token with an old id would meet its predecessor's ledger line and go unpaid).
 * Tokens are taken from the lowest ids: a token is booked for the day it is booked on, so ids
 * follow days and the oldest are found by the key, with no index on the day to keep up.
 */
export async function applyRetention(db: Kysely<Database>, o: RetentionOptions): Promise<Record<string, number>> {
  const batch = o.batch ?? RETENTION_BATCH;
  const maxBatches = o.maxBatches ?? MAX_BATCHES;
  const before = new Date(o.now.getTime() - o.days * DAY_MS);
  const beforeDay = clinicMoment(before, o.tz).day;
  const newest = await db.selectFrom('tokens').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  const keepFrom = Number(newest?.id ?? 0);
  const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);

  const tokens = await inBatches(maxBatches, batch, async () =>
    count(
      await db
        .deleteFrom('tokens')
        .where('id', 'in', (eb) => eb.selectFrom('tokens').select('id').where('id', '<', keepFrom).orderBy('id').limit(batch))
        .where('day', '<', beforeDay)
        .executeTakeFirstOrThrow(),
    ),
  );
  const doses = await inBatches(maxBatches, batch, async () =>
    count(
      await db
        .deleteFrom('medicine_follow')
        .where(
          sql<boolean>`(medicine_id, day) in (select medicine_id, day from medicine_follow where day < ${beforeDay} order by day limit ${batch})`,
        )
        .executeTakeFirstOrThrow(),
    ),
  );
  const orders = await inBatches(maxBatches, batch, async () =>
    count(
      await db
        .deleteFrom('payment_orders')
        .where('order_id', 'in', (eb) =>
          eb
            .selectFrom('payment_orders')
            .select('order_id')
            .where('created_at', '<', before.toISOString())
            .where('state', '!=', 'mismatch')
            .orderBy('created_at')
            .limit(batch),
        )
        .executeTakeFirstOrThrow(),
    ),
  );
  return { tokens, doses, payment_orders: orders };
}
