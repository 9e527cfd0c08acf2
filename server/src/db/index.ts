import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery, type DatabaseConnection, type Driver, Kysely, Migrator, PostgresDialect, type PostgresDialectConfig,
  SqliteDialect, type SqliteDialectConfig, SqliteDriver,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { checkpointInBackground } from './checkpoints';
import { cacheStatements, runsOnSqlite } from './direct';
import { InlineLimitsPlugin } from './inlineLimits';
import { LogSync, walFlush } from './logSync';
import { migrationProvider } from './migrations';
import { PgDriver, PIPELINE, runsOnPg } from './pgClient';
import { NewerSchemaError, unknownMigrations } from './schemaVersion';
import type { Database } from './schema';
import { type DialectName, registerWriteGuard, WriteGuard } from './write';

export type { DialectName, DbDeps } from './write';
export { writeTransaction } from './write';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

// PostgreSQL returns COUNT(*) and other int8 values as text; our counts fit in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

// for handles opened without the server's settings (tools, benches)
const DEFAULT_POOL = 10;

export interface OpenOptions {
  // PostgreSQL only: run every connection with this search_path (tests use a schema each).
  searchPath?: string;
  sqliteFile?: string;
  // SQLite: checkpoint the log from a thread of its own (the server; tests keep SQLite's default)
  backgroundCheckpoints?: boolean;
}

export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'databasePool'>>,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  if (config.databaseUrl) {
    const poolSize = config.databasePool ?? DEFAULT_POOL;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: poolSize,
      ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
      ...PIPELINE,
    });
    const driver = new PgDriver(pool, new WriteGuard('postgres'), poolSize);
    const db = new Kysely<Database>({ dialect: new PgDialect({ pool }, driver), plugins: [new InlineLimitsPlugin()] });
    registerWriteGuard(db, driver.guard);
    runsOnPg(db, driver);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = options.sqliteFile ?? path.join(config.dataDir, 'kalvero.db');
  ownerOnly(file);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL: an answered commit (a booking's debit, a top-up's credit) survives a power loss, not
  // only a crash of the process. The batched write transactions get the same from LogSync: their
  // commits share one flush of the log, made off the event loop, before anyone is answered.
  sqlite.pragma('synchronous = FULL');
  // As SQLite advises at each open: analyse the tables whose statistics are missing or stale
  // (about 1,000 rows of each index read, so a large file opens in milliseconds, not seconds);
  // the checkpoint thread repeats it hourly.
  sqlite.pragma('analysis_limit = 1000');
  sqlite.pragma('optimize = 0x10002');
  cachePreparedStatements(sqlite);
  const guard = new WriteGuard('sqlite', new LogSync(walFlush(file)));
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }, guard), plugins: [new InlineLimitsPlugin()] });
  registerWriteGuard(db, guard);
  runsOnSqlite(db, sqlite, false);
  const stopCheckpoints = options.backgroundCheckpoints ? checkpointInBackground(sqlite, file) : null;
  const close = async () => {
    await stopCheckpoints?.();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', close };
}

// The outer handle asks for a connection for each statement; inside a write transaction it is
// refused before it waits (SQLite's one connection is the transaction's) or runs apart (PostgreSQL).
const OUTER = 'The outer database handle used';

/**
 * Transactions take the write lock when they begin. With several processes on the file, a
 * transaction begun deferred that read first could not take the lock once another process had
 * committed meanwhile, and would fail at its first write instead of waiting its turn.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly guard: WriteGuard,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.guard);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly guard: WriteGuard,
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.guard.refuseInside(OUTER);
    return super.acquireConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class PgDialect extends PostgresDialect {
  constructor(
    settings: PostgresDialectConfig,
    private readonly driver: PgDriver,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

// The database holds PIN hashes: created owner-only, and an older world-readable file is tightened.
// SQLite gives its -wal and -shm files the main file's mode.
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // not there yet
    }
  }
}

// `schema` (PostgreSQL): where the migration bookkeeping lives when several schemas share a database.
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  // an older version must not run on (nor migrate) a schema it does not know
  const unknown = await unknownMigrations(db, Object.keys(await migrationProvider.getMigrations()), schema);
  if (unknown.length > 0) throw new NewerSchemaError(unknown);
  const migrator = new Migrator({ db, provider: migrationProvider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query afresh; the hot reads repeat the same SQL text, so reuse the
// prepared statement. Safe because the driver runs one statement at a time on this connection.
function cachePreparedStatements(sqlite: BetterSqlite3.Database): void {
  const cache = cacheStatements(sqlite, STATEMENT_CACHE_SIZE);
  sqlite.prepare = ((text: string) => cache.get(text)) as unknown as typeof sqlite.prepare;
}
