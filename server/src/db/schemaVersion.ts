import { sql, type Kysely } from 'kysely';
import { sqliteOf } from './direct';
import type { Database } from './schema';

export class NewerSchemaError extends Error {
  constructor(unknown: string[]) {
    super(
      `The database was upgraded by a newer version of Kalvero (its migration ${unknown.join(', ')} is unknown to this one). ` +
        'Run the newer version, or restore a backup taken before the upgrade; this version does not start on it.',
    );
    this.name = 'NewerSchemaError';
  }
}

/** Migrations the database has run that this version does not ship: a newer version upgraded it. */
export async function unknownMigrations(db: Kysely<Database>, known: readonly string[], schema?: string): Promise<string[]> {
  const table = schema ? `${schema}.kysely_migration` : 'kysely_migration';
  const exists = sqliteOf(db)
    ? (await sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(db)).rows[0].n > 0
    : (await sql<{ t: string | null }>`SELECT to_regclass(${table})::text AS t`.execute(db)).rows[0].t !== null;
  if (!exists) return [];
  const base = schema ? db.withSchema(schema) : db;
  const rows = await (base as unknown as Kysely<{ kysely_migration: { name: string } }>).selectFrom('kysely_migration').select('name').execute();
  return rows.map((r) => r.name).filter((n) => !known.includes(n)).sort();
}
