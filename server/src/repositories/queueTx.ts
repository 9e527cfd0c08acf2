import { type Kysely, sql } from 'kysely';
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
 */
export async function writeTransaction<T>(deps: DbDeps, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (deps.dialect === 'postgres') return deps.db.transaction().execute(fn);
  const sqlite = sqliteOf(deps.db);
  return deps.db.connection().execute(async (conn) => {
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
