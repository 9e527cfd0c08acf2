import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db';
import { runDirect, runsOnSqlite, sqliteOf } from '../db/direct';
import type { Database } from '../db/schema';

export interface DbDeps {
  db: Kysely<Database>;
  dialect: DialectName;
}

/**
 * One write transaction. SQLite starts it with BEGIN IMMEDIATE so the write lock is held
 * from the first read (no stale read, no lock upgrade failure); PostgreSQL callers take
 * row locks with `lockClinicDay` / `forUpdate`.
 *
 * On SQLite the write transactions asked for within one turn of the event loop are committed
 * together, each in a savepoint of its own: a refusal or a failed statement undoes only its own
 * work, and none is answered before the shared commit. A commit (its log writes and file locks)
 * was over half of a booking's time in SQLite; a burst of bookings now shares it.
 */
export async function writeTransaction<T>(deps: DbDeps, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (deps.dialect === 'postgres') return deps.db.transaction().execute(fn);
  const sqlite = sqliteOf(deps.db);
  if (!sqlite) throw new Error('writeTransaction: the database must be opened by openDatabase');
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(deps.db);
    if (!queue) queues.set(deps.db, (queue = { waiting: [], running: false }));
    queue.waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject });
    if (!queue.running) {
      queue.running = true;
      // after this turn's other requests have asked for theirs
      setImmediate(() => void drain(deps.db, sqlite, queue));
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

async function drain(db: Kysely<Database>, sqlite: BetterSqlite3.Database, queue: Queue): Promise<void> {
  try {
    while (queue.waiting.length > 0) {
      const batch = queue.waiting.splice(0, MAX_TOGETHER);
      queue.waiting.unshift(...(await commitTogether(db, sqlite, batch)));
    }
  } finally {
    queue.running = false;
  }
}

/** Runs the batch in one transaction; returns those it did not get to (to run in the next). */
function commitTogether(db: Kysely<Database>, sqlite: BetterSqlite3.Database, batch: Waiting[]): Promise<Waiting[]> {
  const run = (text: string) => void runDirect(sqlite, text, []);
  return db
    .connection()
    .execute(async (conn) => {
      // Holding the connection, its compiled statements run straight on it (see db/direct).
      runsOnSqlite(conn, sqlite, true);
      run('begin immediate');
      const done: [Waiting, unknown][] = [];
      for (let i = 0; i < batch.length; i += 1) {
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
      try {
        run('commit');
      } catch (err) {
        if (sqlite.inTransaction) run('rollback');
        for (const [d] of done) d.reject(err);
        return [];
      }
      for (const [d, result] of done) d.resolve(result);
      return [];
    })
    .catch((err: unknown) => {
      // the transaction could not start (the database busy or closed): the whole batch fails
      for (const item of batch) item.reject(err);
      return [];
    });
}

export function nowIso(now: Date): string {
  return now.toISOString();
}
