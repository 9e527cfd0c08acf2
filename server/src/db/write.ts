/**
 * The one way to write: `writeTransaction(db, fn)`. Every write that touches more than one row,
 * or reads before it writes, runs in one; `fn` gets the transaction's handle `trx` and must do all
 * its database work on it. A single-statement write may run on `db` itself.
 *
 * Writing a statement:
 * - the query builder (`trx.insertInto(...)`), by default;
 * - `compiledQuery` (db/compiled) for the hot paths (booking, polling, the desk): built once per
 *   dialect and run with fresh values; their SQL is kept in db/sql/ and compared by a test;
 * - raw `sql` only for what the builder cannot say (one PostgreSQL round trip with data-changing
 *   CTEs, advisory locks), with every value as a parameter.
 *
 * Inside `fn`, the outer `db` handle and a nested `writeTransaction` are refused at once: on SQLite
 * they would wait for the connection the transaction holds (for ever), on PostgreSQL they would
 * run outside the transaction.
 *
 * SQLite begins with BEGIN IMMEDIATE, so the write lock is held from the first read; PostgreSQL
 * callers take row locks with `lockClinicDay` / `forUpdate`. On SQLite the write transactions
 * waiting together share one commit, each in a savepoint of its own: a refusal or a failed
 * statement undoes only its own work, and none is answered before the shared commit is flushed
 * to disk (db/logSync, off the event loop). A batch takes work for BATCH_MS at most, then
 * commits and lets the event loop turn before the next: each piece of work runs whole inside
 * one batch, so a check and its act are never split by a commit.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { runDirect, runsOnSqlite, sqliteOf } from './direct';
import type { LogSync } from './logSync';
import { withBoundTransaction } from './pgClient';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface DbDeps {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** One per opened database: its drivers ask it before handing out a connection. */
export class WriteGuard {
  /** `logSync` (SQLite): the batched transactions' commits are flushed by it, off the event loop */
  constructor(
    readonly dialect: DialectName,
    readonly logSync?: LogSync,
  ) {}

  /** Throws when called from inside one of this database's write transactions. */
  refuseInside(what: string): void {
    const store = inside.getStore();
    if (store?.open && store.guard === this) {
      throw new Error(`${what} inside writeTransaction: run the work on the transaction's handle (trx), or before or after it`);
    }
  }
}

interface Inside {
  guard: WriteGuard;
  open: boolean;
}
const inside = new AsyncLocalStorage<Inside>();
const guards = new WeakMap<Kysely<Database>, WriteGuard>();

export function registerWriteGuard(db: Kysely<Database>, guard: WriteGuard): void {
  guards.set(db, guard);
}

// The callback runs marked as inside its transaction; work it leaves running afterwards is not.
async function runInside<T>(guard: WriteGuard, fn: (trx: Kysely<Database>) => Promise<T>, trx: Kysely<Database>): Promise<T> {
  const store: Inside = { guard, open: true };
  try {
    return await inside.run(store, () => fn(trx));
  } finally {
    store.open = false;
  }
}

export async function writeTransaction<T>(db: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  const guard = guards.get(db);
  if (!guard) throw new Error('writeTransaction: the database must be opened by openDatabase');
  guard.refuseInside('writeTransaction called');
  if (guard.dialect === 'postgres') return db.transaction().execute((trx) => withBoundTransaction(trx, () => runInside(guard, fn, trx)));
  const sqlite = sqliteOf(db);
  if (!sqlite) throw new Error('writeTransaction: the database must be opened by openDatabase');
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) queues.set(db, (queue = { waiting: [], running: false }));
    queue.waiting.push({ fn: (trx) => runInside(guard, fn, trx), resolve: resolve as (value: unknown) => void, reject });
    if (!queue.running) {
      queue.running = true;
      if (drains++ === 0) busySince = performance.now();
      // after this turn's other requests have asked for theirs
      setImmediate(() => void drain(db, sqlite, queue, guard.logSync));
    }
  });
}

interface Waiting {
  fn: (trx: Kysely<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}
interface Queue {
  waiting: Waiting[];
  running: boolean;
}
// One per database, in front of Kysely's connection queue (which wakes every waiter on each release).
const queues = new WeakMap<Kysely<Database>, Queue>();
const MAX_TOGETHER = 100;
// A batch stops taking work after this long, commits, and lets the event loop turn before the
// next: fifty desks calling at once would otherwise hold every poll until all were written.
// Each piece of work runs whole within one batch, in its own savepoint. A desk action is about
// 0.2 ms. Between two batches the loop answers the polls and the last batch's callers, a few ms
// whatever the batch's length, so 1 ms batches left fifty desks waiting through fifteen such
// turns; with 3 ms or more the polls waited longer behind each batch than the desks gained.
export const BATCH_MS = 2;

async function drain(db: Kysely<Database>, sqlite: BetterSqlite3.Database, queue: Queue, logSync: LogSync | undefined): Promise<void> {
  try {
    while (queue.waiting.length > 0) {
      const batch = queue.waiting.splice(0, MAX_TOGETHER);
      queue.waiting.unshift(...(await commitTogether(db, sqlite, batch, logSync)));
      if (queue.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    queue.running = false;
    drains -= 1;
    if (drains === 0) {
      busySince = null;
      for (const fn of clearWaiters.splice(0)) fn();
    }
  }
}

let drains = 0;
let busySince: number | null = null;
const clearWaiters: (() => void)[] = [];

/**
 * Whether write batches are waiting or running (SQLite). Work that can wait (a queue-wide push)
 * holds off while they are: every turn of the event loop it takes is a turn the batches, and
 * the callers waiting on them, go without.
 */
export const writeBacklog = {
  /** performance.now() when the batches began to be under way; null when none is */
  busySince: (): number | null => busySince,
  /** Runs `fn` once no batch is waiting or running (at once if none is). */
  whenClear(fn: () => void): void {
    if (drains === 0) fn();
    else if (!clearWaiters.includes(fn)) clearWaiters.push(fn);
  },
};

/** Runs the batch in one transaction; returns those it did not get to (to run in the next). */
function commitTogether(db: Kysely<Database>, sqlite: BetterSqlite3.Database, batch: Waiting[], logSync: LogSync | undefined): Promise<Waiting[]> {
  const run = (text: string) => void runDirect(sqlite, text, []);
  // nobody is answered before the commit their work is in is on disk
  const commit = (done: [Waiting, unknown][]) => {
    try {
      run('commit');
    } catch (err) {
      if (sqlite.inTransaction) run('rollback');
      for (const [d] of done) d.reject(err);
      return;
    }
    const answer = () => {
      for (const [d, result] of done) d.resolve(result);
    };
    if (!logSync) return answer();
    logSync.after().then(answer, (err: unknown) => {
      for (const [d] of done) d.reject(err);
    });
  };
  return db
    .connection()
    .execute(async (conn) => {
      // Holding the connection, its compiled statements run straight on it (see db/direct).
      runsOnSqlite(conn, sqlite, true);
      // the commit's flush is LogSync's; the connection's own setting comes back after it
      if (!logSync) return runBatch(conn);
      run('pragma synchronous = NORMAL');
      try {
        return await runBatch(conn);
      } finally {
        run('pragma synchronous = FULL');
      }
    })
    .catch((err: unknown) => {
      // the transaction could not start (the database busy or closed): the whole batch fails
      for (const item of batch) item.reject(err);
      return [];
    });

  async function runBatch(conn: Kysely<Database>): Promise<Waiting[]> {
    run('begin immediate');
    const done: [Waiting, unknown][] = [];
    const until = performance.now() + BATCH_MS;
    for (let i = 0; i < batch.length; i += 1) {
      if (i > 0 && performance.now() >= until) {
        const rest = batch.slice(i);
        commit(done);
        return rest;
      }
      const item = batch[i];
      run('savepoint item');
      try {
        const result = await item.fn(conn);
        run('release item');
        done.push([item, result]);
      } catch (err) {
        item.reject(err);
        if (!sqlite.inTransaction) {
          // SQLite ended the whole transaction: the work before this one is gone, unanswered
          for (const [d] of done) d.reject(err);
          return batch.slice(i + 1);
        }
        run('rollback to item');
        run('release item');
      }
    }
    commit(done);
    return [];
  }
}
