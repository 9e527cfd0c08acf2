import { createHash } from 'node:crypto';
import { type CompiledQuery, type DatabaseConnection, type Driver, type Kysely, type QueryResult } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import type { WriteGuard } from './write';

/**
 * Our PostgreSQL driver for Kysely. Its connections run in pg's pipeline mode: a statement is
 * written at once, without waiting for the answer of the one before, so statements issued
 * together cost one round trip (a transaction's BEGIN goes with its first statement, and the
 * reads a desk action makes together go together). The compiled hot statements run straight on
 * the connection (`pgRunner`), past Kysely's executor, which sends one statement at a time.
 * Repeated statements are prepared once per connection.
 */

// PostgreSQL plans an unnamed statement on every call; a named statement is parsed and planned
// once per connection: the name is the text's hash, and each
// connection keeps a bounded number so varying texts (IN lists) cannot grow the server's memory.
const NAMED_PER_CONNECTION = 400;
// The names of the texts seen, so that a repeated statement is not hashed on every call.
const NAMES_KEPT = 1000;
const names = new Map<string, string>();
function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `k${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    if (names.size < NAMES_KEPT) names.set(text, name);
  }
  return name;
}

const ignore = () => {};
const OUTER = 'The outer database handle used';

class PgConnection implements DatabaseConnection {
  private readonly named = new Set<string>();
  // BEGIN waits to go out with the transaction's first statement
  beginPending = false;

  constructor(readonly client: pg.PoolClient) {}

  private nameOf(text: string): string | undefined {
    const name = statementName(text);
    if (this.named.has(name)) return name;
    if (this.named.size >= NAMED_PER_CONNECTION) return undefined;
    this.named.add(name);
    return name;
  }

  // pg writes each statement with a system call of its own; those issued together (before the
  // next microtask) go out in one, which also spares the server a wake-up for each.
  private corked = false;
  private cork(): void {
    if (this.corked) return;
    const stream = (this.client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
    this.corked = true;
    stream.cork();
    queueMicrotask(() => {
      this.corked = false;
      stream.uncork();
    });
  }

  query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    this.cork();
    if (this.beginPending) {
      this.beginPending = false;
      // its failure is the statement's too (the connection is gone)
      this.client.query('begin').catch(ignore);
    }
    if (values.length === 0) return this.client.query(text);
    const name = this.nameOf(text);
    return this.client.query(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] });
  }

  async run<R>(text: string, values: readonly unknown[]): Promise<R[]> {
    return (await this.query(text, values)).rows as R[];
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { command, rowCount, rows } = await this.query(compiled.sql, compiled.parameters);
    const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
    return { numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] };
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streamQuery: not supported on this driver');
  }

  // A transaction that sent nothing has nothing to end on the server.
  async end(text: 'commit' | 'rollback'): Promise<void> {
    if (this.beginPending) {
      this.beginPending = false;
      return;
    }
    await this.client.query(text);
  }
}

const connections = new WeakMap<pg.PoolClient, PgConnection>();
const connectionOf = (client: pg.PoolClient): PgConnection => {
  let c = connections.get(client);
  if (!c) connections.set(client, (c = new PgConnection(client)));
  return c;
};

/** The pool's client settings our driver needs. */
export const PIPELINE = { pipeline: true } as pg.PoolConfig;

// A single statement outside a transaction takes a connection of the pool when one is free (the
// database runs those side by side); when the desks' transactions hold them all, it goes on one
// of a few connections kept aside for this, behind the statements in flight there (pipeline
// mode), instead of waiting for a transaction to end. Only the compiled statements: Kysely hands
// out the same connection for `db.connection()` (the migrator holds a session's lock through one)
// as for a single statement, so its own keep theirs.
const SHARED_PER_POOL = 5; // one connection in five
interface Shared {
  connection: PgConnection;
  inFlight: number;
}

export class PgDriver implements Driver {
  private readonly shared: Shared[] = [];
  private opening = 0;
  private readonly sharedMax: number;
  private destroyed = false;

  constructor(
    private readonly pool: pg.Pool,
    readonly guard: WriteGuard,
    private readonly poolSize: number,
  ) {
    // a pool too small to spare one keeps every connection for transactions
    this.sharedMax = poolSize >= SHARED_PER_POOL ? Math.floor(poolSize / SHARED_PER_POOL) : 0;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // inside a write transaction the outer handle would run apart from it
    this.guard.refuseInside(OUTER);
    return connectionOf(await this.pool.connect());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as PgConnection).beginPending = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PgConnection).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PgConnection).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PgConnection).client.release();
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    for (const s of this.shared.splice(0)) s.connection.client.release();
    await this.pool.end();
  }

  /** Runs a compiled statement outside a transaction, as Kysely would, without its executor. */
  async run<R>(text: string, values: readonly unknown[]): Promise<R[]> {
    this.guard.refuseInside(OUTER);
    this.keepShared();
    const free = this.pool.idleCount > 0 || this.pool.totalCount < this.poolSize;
    const shared = free ? null : this.leastBusyShared();
    if (shared) {
      shared.inFlight += 1;
      try {
        return await shared.connection.run<R>(text, values);
      } finally {
        shared.inFlight -= 1;
      }
    }
    const connection = connectionOf(await this.pool.connect());
    try {
      return await connection.run<R>(text, values);
    } finally {
      connection.client.release();
    }
  }

  private leastBusyShared(): Shared | null {
    let best: Shared | null = null;
    for (const s of this.shared) if (!best || s.inFlight < best.inFlight) best = s;
    return best;
  }

  // Opens the connections kept aside, in the background, and again after one is lost.
  private keepShared(): void {
    while (!this.destroyed && this.shared.length + this.opening < this.sharedMax) {
      this.opening += 1;
      this.pool.connect().then((client) => {
        this.opening -= 1;
        if (this.destroyed) return client.release();
        const entry: Shared = { connection: connectionOf(client), inFlight: 0 };
        client.on('error', () => {
          const i = this.shared.indexOf(entry);
          if (i < 0) return;
          this.shared.splice(i, 1);
          client.release(true);
        });
        this.shared.push(entry);
      }, () => {
        this.opening -= 1;
      });
    }
  }
}

export interface PgRunner {
  run<R>(text: string, values: readonly unknown[]): Promise<R[]>;
}

const runners = new WeakMap<Kysely<Database>, PgRunner>();

export function runsOnPg(db: Kysely<Database>, runner: PgRunner): void {
  runners.set(db, runner);
}

/** Where a compiled statement on this handle runs straight: the pool, or the transaction's connection. */
export function pgRunner(db: Kysely<Database>): PgRunner | undefined {
  return runners.get(db);
}

/**
 * Runs `fn` with the transaction's handle tied to its connection, so that its compiled statements
 * run straight on it; once `fn` is done they are refused, as Kysely refuses its own after the
 * commit (the connection may by then be another request's).
 */
export async function withBoundTransaction<T>(trx: Kysely<Database>, fn: () => Promise<T>): Promise<T> {
  let connection: PgConnection | null = null;
  await trx.getExecutor().provideConnection(async (c) => {
    connection = c as PgConnection;
  });
  const bound = connection as PgConnection | null;
  if (!bound) throw new Error('withBoundTransaction: no connection');
  let open = true;
  runners.set(trx, {
    run: <R>(text: string, values: readonly unknown[]) =>
      open ? bound.run<R>(text, values) : Promise.reject(new Error('A statement issued after its transaction ended')),
  });
  try {
    return await fn();
  } finally {
    open = false;
  }
}
