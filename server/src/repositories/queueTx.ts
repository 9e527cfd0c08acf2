import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db';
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
  return deps.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

export function nowIso(now: Date): string {
  return now.toISOString();
}
