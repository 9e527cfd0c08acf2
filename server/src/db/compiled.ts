import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { directSqlite, runDirect } from './direct';
import type { Database } from './schema';

// Stands in for an argument while the query is built; replaced by the real value on each call.
class Arg {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per dialect, then run with fresh arguments: the hot reads
 * skip the builder and the compiler (a quarter of their CPU). `build` receives placeholders
 * in place of its arguments; they may only be used as plain values (no `in` lists, nothing
 * that shapes the SQL text). On SQLite they run straight on the connection when they may.
 */
export function compiledQuery<A extends readonly unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  arity: A['length'],
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  // Keyed by the adapter, which a transaction shares with its database.
  const byAdapter = new WeakMap<object, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let entry = byAdapter.get(adapter);
    if (!entry) {
      const placeholders = Array.from({ length: arity }, (_, i) => new Arg(i)) as unknown as A;
      const query = build(db, ...placeholders).compile();
      const slots = query.parameters.map((p) => (p instanceof Arg ? p.index : null));
      if (new Set(slots.filter((s) => s !== null)).size !== arity) {
        throw new Error('compiledQuery: every argument must appear in the query as a value');
      }
      entry = { query, slots };
      byAdapter.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : args[slots[i] as number]));
    const sqlite = directSqlite(db);
    if (sqlite) return runDirect<R>(sqlite, query.sql, parameters);
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
