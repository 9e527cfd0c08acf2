import type BetterSqlite3 from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db';
import { runDirect, runsOnSqlite, sqliteOf } from '../db/direct';
import type { Database } from '../db/schema';

export interface DbDeps {
  db: Kysely<Database>;
  dialect: DialectName;
}

// Our write transactions queue here, one behind the other, before the connection: Kysely's
// own queue wakes every waiter on each release, which under a burst of bookings cost more
// than the bookings' statements.
const queues = new WeakMap<object, Promise<unknown>>();

function inTurn<T>(key: object, fn: () => Promise<T>): Promise<T> {
  const result = (queues.get(key) ?? Promise.resolve()).then(fn);
  queues.set(key, result.catch(() => undefined));
  return result;
}

/**
 * One write transaction. SQLite starts it with BEGIN IMMEDIATE so the write lock is held
 * from the first read (no stale read, no lock upgrade failure); PostgreSQL callers take
 * row locks with `lockClinicDay` / `forUpdate`.
 */
export async function writeTransaction<T>(deps: DbDeps, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (deps.dialect === 'postgres') return deps.db.transaction().execute(fn);
  const sqlite = sqliteOf(deps.db);
  return inTurn(sqlite ?? deps.db, () => sqliteTransaction(deps.db, sqlite, fn));
}

function sqliteTransaction<T>(db: Kysely<Database>, sqlite: BetterSqlite3.Database | null, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    // Holding the connection, its compiled statements run straight on it (see db/direct).
    const run = sqlite ? (text: string) => void runDirect(sqlite, text, []) : null;
    if (sqlite) runsOnSqlite(conn, sqlite, true);
    const exec = async (text: 'begin immediate' | 'commit' | 'rollback') => (run ? run(text) : void (await sql.raw(text).execute(conn)));
    await exec('begin immediate');
    try {
      const result = await fn(conn);
      await exec('commit');
      return result;
    } catch (err) {
      // a failed COMMIT of SQLite may already have ended the transaction
      if (!sqlite || sqlite.inTransaction) await exec('rollback');
      throw err;
    }
  });
}

export function nowIso(now: Date): string {
  return now.toISOString();
}
