import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { directSqlite, runDirect } from './direct';
import { pgRunner } from './pgClient';
import type { Database } from './schema';
import type { DialectName } from './write';

// Stands in for an argument while the query is built; replaced by the real value on each call.
class Arg {
  constructor(readonly index: number) {}
}

type Build<A extends readonly unknown[], R> = (db: Kysely<Database>, ...args: A) => Compilable<R>;

export interface Compiled<R = unknown> {
  query: CompiledQuery<R>;
  // for each parameter, the argument it takes, or null for a constant of the query
  slots: (number | null)[];
}

/** The hot statements by name: their SQL of each dialect is kept in db/sql/ (see snapshot.ts). */
export const hotStatements = new Map<string, { only?: DialectName; compile(db: Kysely<Database>): Compiled }>();

function compileOnce<A extends readonly unknown[], R>(db: Kysely<Database>, build: Build<A, R>, arity: number): Compiled<R> {
  const placeholders = Array.from({ length: arity }, (_, i) => new Arg(i)) as unknown as A;
  const query = build(db, ...placeholders).compile();
  const slots = query.parameters.map((p) => (p instanceof Arg ? p.index : null));
  if (new Set(slots.filter((s) => s !== null)).size !== arity) {
    throw new Error('compiledQuery: every argument must appear in the query as a value');
  }
  return { query, slots };
}

/**
 * A query built and compiled once per dialect, then run with fresh arguments: the hot reads
 * skip the builder and the compiler. `build` receives placeholders
 * in place of its arguments; they may only be used as plain values (no `in` lists, nothing
 * that shapes the SQL text). On SQLite they run straight on the connection when they may, on
 * PostgreSQL straight on the pool or the transaction's connection (db/pgClient).
 * `name` files its SQL under db/sql/, where a change to it shows in review; `only` names the one
 * dialect a statement is written for.
 */
export function compiledQuery<A extends readonly unknown[], R>(
  build: Build<A, R>,
  arity: A['length'],
  name: string,
  only?: DialectName,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  if (hotStatements.has(name)) throw new Error(`compiledQuery: the name ${name} is taken`);
  hotStatements.set(name, { only, compile: (db) => compileOnce(db, build, arity) });
  // Keyed by the adapter, which a transaction shares with its database.
  const byAdapter = new WeakMap<object, Compiled<R>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let entry = byAdapter.get(adapter);
    if (!entry) {
      entry = compileOnce(db, build, arity);
      byAdapter.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : args[slots[i] as number]));
    const sqlite = directSqlite(db);
    if (sqlite) return runDirect<R>(sqlite, query.sql, parameters);
    const pg = pgRunner(db);
    if (pg) return pg.run<R>(query.sql, parameters);
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
