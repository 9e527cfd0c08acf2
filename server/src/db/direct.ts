import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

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

interface Prepared {
  statement: BetterSqlite3.Statement;
  // a reader's column names: rows come back as arrays and become objects here, which is
  // twice as fast as better-sqlite3 building each object property by property
  columns: string[] | null;
}

const statements = new WeakMap<BetterSqlite3.Database, Map<string, Prepared>>();
// The connection's own prepare, before Kysely's statements are cached over it: ours are switched
// to arrays, so they must never be the statement objects Kysely is handed.
const ownPrepare = new WeakMap<BetterSqlite3.Database, (text: string) => BetterSqlite3.Statement>();

export function keepOwnPrepare(sqlite: BetterSqlite3.Database): void {
  ownPrepare.set(sqlite, sqlite.prepare.bind(sqlite));
}

function prepared(sqlite: BetterSqlite3.Database, text: string): Prepared {
  let byText = statements.get(sqlite);
  if (!byText) statements.set(sqlite, (byText = new Map()));
  let p = byText.get(text);
  if (!p) {
    const prepare = ownPrepare.get(sqlite);
    if (!prepare) throw new Error('runDirect: a connection opened by openDatabase is needed');
    const statement = prepare(text);
    const columns = statement.reader ? statement.raw(true).columns().map((c) => c.name) : null;
    byText.set(text, (p = { statement, columns }));
  }
  return p;
}

/** A statement prepared once per connection and text, run with positional values. */
export function runDirect<R>(sqlite: BetterSqlite3.Database, text: string, values: readonly unknown[]): R[] {
  const { statement, columns } = prepared(sqlite, text);
  if (!columns) {
    statement.run(...values);
    return [];
  }
  const arrays = statement.all(...values) as unknown[][];
  const rows = new Array<R>(arrays.length);
  for (let r = 0; r < arrays.length; r += 1) {
    const values = arrays[r];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c += 1) row[columns[c]] = values[c];
    rows[r] = row as R;
  }
  return rows;
}
