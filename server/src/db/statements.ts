import type BetterSqlite3 from 'better-sqlite3';

/**
 * A prepared SQLite statement whose rows come back from better-sqlite3 as arrays and become
 * objects here (see `rowBuilder`), cheaper than better-sqlite3 setting each property of each
 * row. It has the part of a statement that Kysely's driver calls.
 */
class RowStatement {
  readonly reader: boolean;
  private readonly rowOf: (array: unknown[]) => Record<string, unknown>;

  constructor(private readonly statement: BetterSqlite3.Statement) {
    this.reader = statement.reader;
    this.rowOf = this.reader ? rowBuilder(statement.raw(true).columns().map((c) => c.name)) : () => ({});
  }

  all(...values: unknown[]): Record<string, unknown>[] {
    const arrays = this.statement.all(...values) as unknown[][];
    const rows = new Array<Record<string, unknown>>(arrays.length);
    for (let r = 0; r < arrays.length; r += 1) rows[r] = this.rowOf(arrays[r]);
    return rows;
  }

  *iterate(...values: unknown[]): IterableIterator<Record<string, unknown>> {
    for (const array of this.statement.iterate(...values) as IterableIterator<unknown[]>) yield this.rowOf(array);
  }

  run(...values: unknown[]): BetterSqlite3.RunResult {
    return this.statement.run(...values);
  }
}

/**
 * A function that turns a row's array into an object with one object literal, so every row
 * of a statement has the same shape from the start (far cheaper than setting properties one by
 * one). The names are the statement's own result columns, written as JSON string literals; a
 * statement whose names repeat keeps the last value.
 */
function rowBuilder(columns: readonly string[]): (array: unknown[]) => Record<string, unknown> {
  const last = new Map(columns.map((name, i) => [name, i]));
  const fields = [...last].map(([name, i]) => `${JSON.stringify(name)}: a[${i}]`);
  return new Function('a', `return { ${fields.join(', ')} };`) as (array: unknown[]) => Record<string, unknown>;
}

/**
 * The text with each parameter written `+?`. With STAT4 statistics SQLite plans a statement
 * for the values bound to a plain `?` compared with an indexed column, and so prepares it anew
 * each time a new value is bound: ten times the cost of a hot read on an analysed database.
 * A `+?` is the same value to SQLite (unary plus changes no value, no affinity, no collation)
 * but is no longer a parameter the planner looks into, so the plan comes from the statistics
 * alone and the statement is prepared once.
 */
export function planFromStatisticsOnly(text: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"' || c === '`') {
      quote = c;
    } else if (c === '[') {
      quote = ']';
    } else if (c === '?' && text[i - 1] !== '+') {
      out += '+';
    }
    out += c;
  }
  return out;
}

/**
 * Statements by their text, prepared once: the hot paths repeat the same texts. Bounded, so
 * texts that vary (IN lists) cannot grow it without end.
 */
export class StatementCache {
  private readonly cache = new Map<string, RowStatement>();

  constructor(
    private readonly prepare: (text: string) => BetterSqlite3.Statement,
    private readonly size: number,
  ) {}

  get(text: string): RowStatement {
    let statement = this.cache.get(text);
    if (statement) {
      this.cache.delete(text);
    } else {
      statement = new RowStatement(this.prepare(planFromStatisticsOnly(text)));
      if (this.cache.size >= this.size) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(text, statement);
    return statement;
  }
}
