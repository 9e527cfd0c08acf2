import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * The pool's clients, as our Kysely driver uses them: repeated statements prepared once per
 * connection, and a transaction's BEGIN sent together with its first statement.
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

type Connection = {
  parse(q: { text: string }): void;
  bind(q: object): void;
  execute(q: object): void;
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
};
type Callback = (err: Error | null, result?: pg.QueryResult) => void;

/**
 * A statement sent in one round trip with BEGIN before it, COMMIT after it, or both: their
 * messages go before the one Sync, so a BEGIN's transaction is open when the statement runs and
 * stays open after it (an explicit block outlives the Sync), and a COMMIT ends it only when the
 * statement succeeded (after a failure the server skips to the Sync). Neither completion is the
 * statement's result; a failed COMMIT is the statement's failure.
 */
class Pipelined extends (pg.Query as unknown as new (config: object, values?: unknown, callback?: Callback) => {
  name?: string;
  portal: string;
  prepare(connection: Connection): void;
  hasBeenParsed(connection: Connection): boolean;
  handleCommandComplete(msg: unknown, connection: Connection): void;
  handleError(err: Error, connection: Connection): void;
}) {
  private pendingBegin: boolean;
  private own = false;
  private parsedBefore = true;

  constructor(
    config: object,
    callback: Callback,
    private readonly begin: boolean,
    private readonly commit: boolean,
  ) {
    super(config, undefined, callback);
    this.pendingBegin = begin;
  }

  override prepare(connection: Connection): void {
    this.parsedBefore = this.hasBeenParsed(connection);
    if (this.begin) simple(connection, 'begin');
    super.prepare(connection);
  }

  // the end of pg.Query's prepare: its Execute, then the Sync
  _getRows(connection: Connection & { sync(): void }): void {
    connection.execute({ portal: this.portal });
    if (this.commit) simple(connection, 'commit');
    connection.sync();
  }

  override handleCommandComplete(msg: unknown, connection: Connection): void {
    if (this.pendingBegin) {
      this.pendingBegin = false;
      return;
    }
    if (this.own) return;
    this.own = true;
    super.handleCommandComplete(msg, connection);
  }

  override handleError(err: Error, connection: Connection): void {
    // BEGIN's parse completion is counted as the statement's by the client: a statement that
    // failed before it was ever parsed must be parsed again next time.
    if (this.begin && !this.parsedBefore && this.name) {
      delete connection.parsedStatements[this.name];
      delete connection.submittedNamedStatements[this.name];
    }
    super.handleError(err, connection);
  }
}

// An unnamed statement without parameters, in the extended protocol (no Sync of its own).
function simple(connection: Connection, text: string): void {
  connection.parse({ text });
  connection.bind({});
  connection.execute({});
}

// Set by commitWithStatement: the next statement with parameters on a transaction's client takes the COMMIT along.
const commitNext = new AsyncLocalStorage<{ taken: boolean }>();

/**
 * Runs `fn`, whose first statement with parameters inside the current write transaction goes out
 * together with the transaction's COMMIT: one round trip fewer, and the locks released a round
 * trip sooner. When it resolves, the transaction has committed; `fn` must end with it, since
 * nothing after it is in the transaction. Outside PostgreSQL it only runs `fn`.
 */
export function commitWithStatement<T>(fn: () => Promise<T>): Promise<T> {
  return commitNext.run({ taken: false }, fn);
}

// Kysely's driver begins, commits and rolls back with these texts, without parameters.
const BEGIN = 'begin';
const ENDS = new Set(['commit', 'rollback']);

/** Set up on each new client of the pool (its 'connect' event). */
export function preparePoolClient(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  const named = new Set<string>();
  let beginPending = false;
  // a transaction is open on the server (its BEGIN sent)
  let open = false;
  // the transaction's COMMIT went with a statement
  let committed = false;
  const nameOf = (text: string): string | undefined => {
    const name = statementName(text);
    if (named.has(name)) return name;
    if (named.size >= NAMED_PER_CONNECTION) return undefined;
    named.add(name);
    return name;
  };
  const done = (text: string) => Promise.resolve({ command: text.toUpperCase(), rowCount: null, rows: [] });
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text !== 'string' || !Array.isArray(values) || args.length > 2) return query(...args);
    if (values.length === 0) {
      if (text === BEGIN && !beginPending) {
        // sent with the transaction's first statement
        beginPending = true;
        return done(text);
      }
      if (ENDS.has(text)) {
        open = false;
        if (beginPending) {
          // nothing was begun on the server
          beginPending = false;
          return done(text);
        }
        if (committed) {
          committed = false;
          // a ROLLBACK still goes: the statement may have failed, leaving the transaction open
          if (text === 'commit') return done(text);
        }
        return query(text, values);
      }
      if (beginPending) {
        beginPending = false;
        open = true;
        return query(BEGIN).then(() => query(text, values));
      }
      return query(text, values);
    }
    const name = nameOf(text);
    const withCommit = commitNext.getStore();
    const commit = (beginPending || open) && withCommit !== undefined && !withCommit.taken;
    if (!beginPending && !commit) return query(name ? { name, text, values } : { text, values });
    const begin = beginPending;
    beginPending = false;
    if (commit) {
      withCommit.taken = true;
      committed = true;
      open = false;
    } else {
      open = true;
    }
    return new Promise((resolve, reject) => {
      void query(new Pipelined({ name, text, values }, (err, result) => (err ? reject(err) : resolve(result)), begin, commit));
    });
  };
}
