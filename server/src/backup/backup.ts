import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config';
import { MANIFEST, MEDIA_DIR, PG_DUMP_FILE, SECRET_FILE, SQLITE_FILE, archiveName, mediaFiles, type Manifest } from './archive';
import { pgConnection, pgTool, runTool } from './tools';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  manifest: Manifest;
}

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'pgBinDir'>;

// Copies in one step: SQLite restarts a stepped copy whenever another connection writes, which
// on a busy server would be always. In WAL mode the step reads one snapshot and writers go on.
const ALL_PAGES = 2 ** 30;

async function copySqlite(dataDir: string, target: string): Promise<string | null> {
  const source = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { fileMustExist: true });
  try {
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new BetterSqlite3(target);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copied database fails its integrity check: ${String(check)}`);
    const row = copy.prepare('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1').get() as { name: string } | undefined;
    return row?.name ?? null;
  } finally {
    copy.close();
  }
}

// pg_dump reads one snapshot of the whole database: consistent while the server writes.
async function dumpPostgres(config: BackupConfig, target: string): Promise<string | null> {
  const { url, env, schema } = pgConnection(config.databaseUrl!);
  const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`, ...(schema ? [`--schema=${schema}`] : []), `--dbname=${url}`];
  await runTool(pgTool(config, 'pg_dump'), args, env);
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1');
    return rows[0]?.name ?? null;
  } finally {
    await client.end();
  }
}

// Pictures are written once under a new name, so a hard link is a snapshot; a copy across devices.
function snapshotMedia(dataDir: string, staging: string): number {
  const from = path.join(dataDir, MEDIA_DIR);
  const files = mediaFiles(from);
  for (const rel of files) {
    const target = path.join(staging, MEDIA_DIR, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    try {
      fs.linkSync(path.join(from, rel), target);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') continue; // erased since the listing
      if (code !== 'EXDEV' && code !== 'EPERM') throw err;
      fs.copyFileSync(path.join(from, rel), target);
    }
  }
  return files.length;
}

/**
 * A consistent snapshot of a running server's data: the database, then the pictures and the
 * server secret, into one dated archive in `dir`. The archive appears under its name only once
 * complete, so a crash leaves no half archive that looks like a backup.
 */
export async function takeBackup(config: BackupConfig, dir: string, now: Date = new Date()): Promise<BackupResult> {
  const started = Date.now();
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const staging = fs.mkdtempSync(path.join(dir, '.partial-'));
  const name = archiveName(now);
  const partial = path.join(dir, `.${name}.partial`);
  try {
    const dialect = config.databaseUrl ? 'postgres' : 'sqlite';
    const migration =
      dialect === 'sqlite' ? await copySqlite(config.dataDir, path.join(staging, SQLITE_FILE)) : await dumpPostgres(config, path.join(staging, PG_DUMP_FILE));
    const media = snapshotMedia(config.dataDir, staging);
    const secretFile = path.join(config.dataDir, SECRET_FILE);
    const secret = fs.existsSync(secretFile);
    if (secret) fs.copyFileSync(secretFile, path.join(staging, SECRET_FILE));
    const manifest: Manifest = { format: 1, dialect, created_at: now.toISOString(), migration, media_files: media, secret };
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
    await runTool('tar', ['--create', '--gzip', `--file=${partial}`, `--directory=${staging}`, '.']);
    fs.chmodSync(partial, 0o600);
    const file = path.join(dir, name);
    fs.renameSync(partial, file);
    return { file, bytes: fs.statSync(file).size, ms: Date.now() - started, manifest };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}
