import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { StatementCache } from './statements';

/**
 * The SQLite connection behind a Kysely handle, for statements run straight on it. better-sqlite3
 * is synchronous, so a statement run this way is one step of the event loop: Kysely's executor,
 * its connection queue and a chain of promises around each call are saved.
 *
 * `holdsConnection` marks a handle that owns the connection for its whole life (our write
 * transaction). Any other handle runs straight only while no transaction is open on the
 * connection, so it never reads another request's uncommitted rows nor writes inside them;
 * otherwise it queues behind that transaction through Kysely, as before.
 */
interface DirectSqlite {
  sqlite: BetterSqlite3.Database;
  holdsConnection: boolean;
}

const handles = new WeakMap<Kysely<Database>, DirectSqlite>();

export function runsOnSqlite(db: Kysely<Database>, sqlite: BetterSqlite3.Database, holdsConnection: boolean): void {
  handles.set(db, { sqlite, holdsConnection });
}

export function sqliteOf(db: Kysely<Database>): BetterSqlite3.Database | null {
  return handles.get(db)?.sqlite ?? null;
}

/** The connection when a statement may run on it now, else null (go through Kysely). */
export function directSqlite(db: Kysely<Database>): BetterSqlite3.Database | null {
  const h = handles.get(db);
  if (!h) return null;
  return h.holdsConnection || !h.sqlite.inTransaction ? h.sqlite : null;
}

const caches = new WeakMap<BetterSqlite3.Database, StatementCache>();

/** The connection's statements, shared by Kysely's driver and the straight path. */
export function cacheStatements(sqlite: BetterSqlite3.Database, size: number): StatementCache {
  const cache = new StatementCache(sqlite.prepare.bind(sqlite), size);
  caches.set(sqlite, cache);
  return cache;
}

/** A statement prepared once per connection and text, run with positional values. */
export function runDirect<R>(sqlite: BetterSqlite3.Database, text: string, values: readonly unknown[]): R[] {
  const cache = caches.get(sqlite);
  if (!cache) throw new Error('runDirect: a connection opened by openDatabase is needed');
  const statement = cache.get(text);
  if (statement.reader) return statement.all(...values) as R[];
  statement.run(...values);
  return [];
}
