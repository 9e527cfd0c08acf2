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
 * A statement preceded by BEGIN in the same round trip: BEGIN is parsed, bound and executed
 * ahead of the statement's own messages, before the one Sync, so the transaction is open when
 * the statement runs and stays open after it (an explicit block outlives the Sync). BEGIN's
 * completion is not the statement's result.
 */
class AfterBegin extends (pg.Query as unknown as new (config: object, values?: unknown, callback?: Callback) => {
  name?: string;
  prepare(connection: Connection): void;
  hasBeenParsed(connection: Connection): boolean;
  handleCommandComplete(msg: unknown, connection: Connection): void;
  handleError(err: Error, connection: Connection): void;
}) {
  private begun = false;
  private parsedBefore = true;

  override prepare(connection: Connection): void {
    this.parsedBefore = this.hasBeenParsed(connection);
    connection.parse({ text: 'begin' });
    connection.bind({});
    connection.execute({});
    super.prepare(connection);
  }

  override handleCommandComplete(msg: unknown, connection: Connection): void {
    if (!this.begun) {
      this.begun = true;
      return;
    }
    super.handleCommandComplete(msg, connection);
  }

  override handleError(err: Error, connection: Connection): void {
    // BEGIN's parse completion is counted as the statement's by the client: a statement that
    // failed before it was ever parsed must be parsed again next time.
    if (!this.parsedBefore && this.name) {
      delete connection.parsedStatements[this.name];
      delete connection.submittedNamedStatements[this.name];
    }
    super.handleError(err, connection);
  }
}

// Kysely's driver begins, commits and rolls back with these texts, without parameters.
const BEGIN = 'begin';
const ENDS = new Set(['commit', 'rollback']);

/** Set up on each new client of the pool (its 'connect' event). */
export function preparePoolClient(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  const named = new Set<string>();
  let beginPending = false;
  const nameOf = (text: string): string | undefined => {
    const name = statementName(text);
    if (named.has(name)) return name;
    if (named.size >= NAMED_PER_CONNECTION) return undefined;
    named.add(name);
    return name;
  };
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text !== 'string' || !Array.isArray(values) || args.length > 2) return query(...args);
    if (values.length === 0) {
      if (text === BEGIN && !beginPending) {
        // sent with the transaction's first statement
        beginPending = true;
        return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] });
      }
      if (beginPending && ENDS.has(text)) {
        // nothing was begun on the server
        beginPending = false;
        return Promise.resolve({ command: text.toUpperCase(), rowCount: null, rows: [] });
      }
      if (beginPending) {
        beginPending = false;
        return query(BEGIN).then(() => query(text, values));
      }
      return query(text, values);
    }
    const name = nameOf(text);
    if (!beginPending) return query(name ? { name, text, values } : { text, values });
    beginPending = false;
    return new Promise((resolve, reject) => {
      void query(new AfterBegin({ name, text, values }, undefined, (err, result) => (err ? reject(err) : resolve(result))));
    });
  };
}
