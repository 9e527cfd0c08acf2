/*
 * Unpacks a backup archive into an empty data folder, and for a PostgreSQL backup loads its dump
 * into the configured database. The steps run from harmless to lasting: refuse unsuitable targets,
 * unpack into a staging folder, read the manifest, match its dialect to the configuration, check
 * or load the database, and only then move the files into place. A failure on the way empties the
 * data folder again and passes the error on.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config';
import { MANIFEST, MEDIA_DIR, PG_DUMP_FILE, SECRET_FILE, SQLITE_FILE, type Manifest } from './archive';
import { pgConnection, pgTool, runTool } from './tools';

/**
 * Marks a restore turned down for a reason its message explains; other errors pass through with
 * their own type.
 */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

type RestoreConfig = Pick<Config, 'databaseUrl' | 'pgBinDir'>;

/** True when the folder is missing or holds nothing: the only place a restore writes to. */
export function isEmptyFolder(dir: string): boolean {
  // Hidden files count as well, so a folder holding a single dotfile is not empty.
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

function readManifest(staging: string): Manifest {
  const file = path.join(staging, MANIFEST);
  if (!fs.existsSync(file)) throw new RestoreRefused('This file is not a Kalvero backup (it has no manifest).');
  const m = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Manifest>;
  // The format must equal the number the backup writes: raising it there without accepting it here
  // makes new archives unrestorable.
  if (m.format !== 1 || (m.dialect !== 'sqlite' && m.dialect !== 'postgres')) throw new RestoreRefused('This backup was written by another version of Kalvero.');
  return m as Manifest;
}

// Only into a database without the server's tables: a restore never mixes two clinics' data.
async function restorePostgres(config: RestoreConfig, dump: string): Promise<void> {
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    // to_regclass answers null for a missing table where a plain select would raise an error.
    const { rows } = await client.query<{ t: string | null }>("SELECT to_regclass('kysely_migration')::text AS t");
    if (rows[0]?.t) throw new RestoreRefused('The database of DATABASE_URL already holds Kalvero tables: restore into an empty database.');
  } finally {
    await client.end();
  }
  const { url, env } = pgConnection(config.databaseUrl!);
  // In a single transaction a dump that fails halfway leaves no tables behind, so a retry still
  // passes the check above.
  await runTool(pgTool(config, 'pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${url}`, dump], env);
}

function checkSqlite(file: string): void {
  // Without fileMustExist a missing file would be created as an empty database, which passes the
  // integrity check.
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new RestoreRefused(`The backup's database fails its integrity check: ${String(check)}`);
  } finally {
    db.close();
  }
}

/**
 * Brings a backup back into an empty data folder (and, on PostgreSQL, an empty database). The
 * archive is unpacked beside the data first and checked, so a bad archive leaves the folder empty.
 */
export async function restoreBackup(config: RestoreConfig, dataDir: string, archive: string): Promise<Manifest> {
  if (!fs.existsSync(archive)) throw new RestoreRefused(`There is no file ${archive}.`);
  if (!isEmptyFolder(dataDir)) throw new RestoreRefused(`The data folder ${dataDir} is not empty: a backup is restored into an empty folder only.`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Made only after the emptiness check, which it would otherwise fail. Being inside the data
  // folder also keeps it on the same file system, which the renames below need.
  const staging = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    try {
      await runTool('tar', ['--extract', '--gzip', `--file=${path.resolve(archive)}`, `--directory=${staging}`, '--no-same-owner']);
    } catch {
      throw new RestoreRefused(`${archive} is not a readable backup archive.`);
    }
    const manifest = readManifest(staging);
    const onPostgres = Boolean(config.databaseUrl);
    if (manifest.dialect === 'sqlite' && onPostgres) throw new RestoreRefused('This is a backup of a SQLite server: unset DATABASE_URL to restore it.');
    if (manifest.dialect === 'postgres' && !onPostgres) throw new RestoreRefused('This is a backup of a PostgreSQL server: set DATABASE_URL to the empty database to restore it into.');
    // Runs before any file is moved, so a damaged database stops the restore while the pictures
    // and the secret are still in staging.
    if (manifest.dialect === 'sqlite') checkSqlite(path.join(staging, SQLITE_FILE));
    else await restorePostgres(config, path.join(staging, PG_DUMP_FILE));
    for (const entry of [SQLITE_FILE, MEDIA_DIR, SECRET_FILE]) {
      if (entry === SQLITE_FILE && manifest.dialect !== 'sqlite') continue;
      const from = path.join(staging, entry);
      // An archive may lack an entry: the backup creates the media folder only when it has a
      // picture to store, and copies the secret only if the file exists.
      if (fs.existsSync(from)) fs.renameSync(from, path.join(dataDir, entry));
    }
    return manifest;
  } catch (err) {
    // nothing half restored stays behind
    for (const entry of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, entry), { recursive: true, force: true });
    throw err;
  } finally {
    // After a success this clears what was not moved, such as the manifest or the dump. After a
    // failure the folder is already gone, which force tolerates.
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
