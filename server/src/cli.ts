/*
 * Runs one maintenance command from the command line and ends the process with its exit code: 0
 * for done, 1 for a refusal or an error, 2 for wrong usage. Backup and restore branch off before a
 * database is opened here. The other commands share one path that opens the database, migrates it,
 * ensures the base content, does the command's own work and closes the database again.
 */
import { purgeAccountsAndFiles } from './accounts/purge';
import { takeBackup } from './backup/backup';
import { RestoreRefused, isEmptyFolder, restoreBackup } from './backup/restore';
import { dataDirOf, loadConfig } from './config';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { editPage } from './content/editPage';
import { ensureBaseContent, resetPages } from './content/seed';
import { migrateToLatest, openDatabase } from './db';
import { isEmpty, seedDemo } from './demo';
import { mediaStoreFor } from './providers/media';
import { pruneExpired } from './repositories/prune';

const USAGE = `Usage: npm run cli -- <command>
  migrate          bring the database schema up to date
  demo             add the demo accounts (only into a database without accounts)
  pages            rewrite the built-in content pages (and their translations) with their shipped text
  pages --slug SLUG --file HTML [--lang en|hi|ta|bn] [--title TITLE]
                   save one page in one language (default en) from an HTML file; an English edit
                   makes the page's translations show English until each is saved again
  purge            erase accounts deleted more than 30 days ago
  prune            remove expired codes, sessions and counters, and payment orders abandoned long ago
  backup [DIR]     write a dated archive of the database, pictures and secret (DIR: BACKUP_DIR, else ./backups)
  restore ARCHIVE  bring a backup back into an empty data folder (and an empty database on PostgreSQL)`;

/**
 * A new command needs its name here and a branch in run(); with the name alone it would fall
 * through to the migrate message and do nothing more.
 */
const COMMANDS = ['migrate', 'demo', 'pages', 'purge', 'prune', 'backup', 'restore'];

/**
 * Counts 1048576 bytes to the MB: 1572864 bytes print as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

async function backup(dir: string | undefined): Promise<number> {
  const config = loadConfig();
  // The argument wins over BACKUP_DIR; with neither, the archive goes to "backups", relative to
  // the working directory.
  const result = await takeBackup(config, dir ?? config.backupDir ?? 'backups');
  const m = result.manifest;
  process.stdout.write(`Backup written: ${result.file} (${mb(result.bytes)}, ${m.dialect}, schema ${m.migration ?? 'empty'}, ${m.media_files} picture(s), ${(result.ms / 1000).toFixed(1)} s)\n`);
  if (!m.secret) process.stdout.write('The server secret comes from the SECRET setting: keep a copy of it with the backups.\n');
  return 0;
}

async function restore(archive: string | undefined): Promise<number> {
  if (!archive) {
    process.stderr.write('Name the archive to restore: npm run cli -- restore ARCHIVE\n');
    return 2;
  }
  // checked before the settings are read: reading them writes a secret into a fresh folder
  const dataDir = dataDirOf();
  // Thrown, not returned, so the handler at the end prints the message and exits with 1.
  if (!isEmptyFolder(dataDir)) throw new RestoreRefused(`The data folder ${dataDir} is not empty: a backup is restored into an empty folder only.`);
  // With SECRET filled in, loadConfig does not call readOrCreateSecret, which would put a file
  // into the folder that must stay empty. The filler has to keep at least 16 characters or
  // loadConfig rejects it; || also replaces an empty SECRET, which ?? would let through.
  const config = loadConfig({ ...process.env, SECRET: process.env.SECRET || 'restore-reads-the-archived-secret' });
  const m = await restoreBackup(config, dataDir, archive);
  process.stdout.write(`Restored the ${m.dialect} backup of ${m.created_at} (schema ${m.migration ?? 'empty'}, ${m.media_files} picture(s)) into ${dataDir}.\n`);
  process.stdout.write('The server brings the schema up to date when it starts.\n');
  return 0;
}

async function run(command: string | undefined, arg: string | undefined): Promise<number> {
  if (!command || !COMMANDS.includes(command)) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  if (command === 'backup') return backup(arg);
  if (command === 'restore') return restore(arg);
  const config = loadConfig();
  const database = await openDatabase(config);
  try {
    // Every command from here on, prune and purge included, first migrates the schema, so its
    // queries meet the current tables.
    await migrateToLatest(database.db);
    await ensureBaseContent(database.db);
    if (command === 'demo') {
      // loadConfig refuses production only while DEMO is on; with DEMO=off it passes, so the
      // command needs its own check.
      if (config.nodeEnv === 'production') throw new Error('demo data is not allowed in production');
      if (!(await isEmpty(database.db))) {
        process.stderr.write('The database already has accounts; demo data goes only into an empty one.\n');
        return 1;
      }
      const accounts = await seedDemo(database, config);
      for (const a of accounts) process.stdout.write(`${a.phone}  ${a.role}  ${a.name}\n`);
    } else if (command === 'pages' && process.argv.length > 3) {
      // slice(3) drops the node path, the script and the word "pages". parseArgs is strict by
      // default: an unknown option or a stray word throws and exits with 1, while a missing --slug
      // or --file prints the usage and exits with 2.
      const { values } = parseArgs({
        args: process.argv.slice(3),
        options: { slug: { type: 'string' }, file: { type: 'string' }, lang: { type: 'string', default: 'en' }, title: { type: 'string' } },
      });
      if (!values.slug || !values.file) {
        process.stderr.write(USAGE + '\n');
        return 2;
      }
      const html = fs.readFileSync(values.file, 'utf8');
      process.stdout.write(`${await editPage(database.db, { slug: values.slug, language: values.lang, html, title: values.title })}\n`);
    } else if (command === 'pages') {
      await resetPages(database.db);
      process.stdout.write('Content pages rewritten.\n');
    } else if (command === 'purge') {
      const media = mediaStoreFor(config);
      const count = await purgeAccountsAndFiles(database.db, media, new Date());
      process.stdout.write(`Erased ${count} account(s) deleted more than 30 days ago.\n`);
    } else if (command === 'prune') {
      const removed = await pruneExpired(database.db, new Date());
      // Turns the counts by name into a sentence: { a: 3, b: 0 } prints "Removed 3 a, 0 b."
      process.stdout.write(`Removed ${Object.entries(removed).map(([table, n]) => `${n} ${table}`).join(', ')}.\n`);
    } else {
      // Only migrate gets here; its work was done by the two calls at the top of the try.
      process.stdout.write('Database is up to date.\n');
    }
    return 0;
  } finally {
    // Also runs after the early returns and after a throw, and is awaited, so the database is
    // closed before process.exit ends the process.
    await database.close();
  }
}

// Exits explicitly, so a timer or socket still open cannot keep the command hanging. Errors show
// their message without a stack trace.
run(process.argv[2], process.argv[3]).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
