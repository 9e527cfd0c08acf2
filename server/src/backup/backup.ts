import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { Config } from '../config';
import { MANIFEST, MEDIA_DIR, PG_DUMP_FILE, SECRET_FILE, SQLITE_FILE, archiveName, mediaFiles, type Manifest } from './archive';
import { pgConnection, pgTool, runTool } from './tools';

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  // of which the database's copy and check
  databaseMs: number;
  manifest: Manifest;
}

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'pgBinDir'>;

// Runs in a thread of its own, so a server taking its daily backup keeps answering meanwhile (the
// copy and the check of a year's database take seconds). It copies in one step: SQLite restarts a
// stepped copy whenever another connection writes, which on a busy server would be always; in WAL
// mode the step reads one snapshot and the writers go on.
const COPIER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
(async () => {
  const source = new Database(workerData.source, { fileMustExist: true });
  try {
    await source.backup(workerData.target, { progress: () => 2 ** 30 });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.target);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    const row = copy.prepare('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1').get();
    parentPort.postMessage({ check: String(check), migration: row ? row.name : null });
  } finally {
    copy.close();
  }
})().catch((err) => parentPort.postMessage({ error: err.message }));
`;

function copySqlite(dataDir: string, target: string): Promise<string | null> {
  const source = path.join(dataDir, SQLITE_FILE);
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPIER, { eval: true, workerData: { driver: require.resolve('better-sqlite3'), source, target } });
    worker.once('message', (m: { check?: string; migration?: string | null; error?: string }) => {
      if (m.error !== undefined) reject(new Error(`the database could not be copied: ${m.error}`));
      else if (m.check !== 'ok') reject(new Error(`the copied database fails its integrity check: ${m.check}`));
      else resolve(m.migration ?? null);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the database copy stopped (exit ${code})`)));
  });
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
    const databaseMs = Date.now() - started;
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
    return { file, bytes: fs.statSync(file).size, ms: Date.now() - started, databaseMs, manifest };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}
