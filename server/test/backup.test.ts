/*
 * Proves that a backup taken from a busy server can be restored whole, and that bad backups and
 * restores are refused. The first test fills the data folder, starts a real server process, books
 * and tops up against it while the admin command runs the backup, then stops the server, restores
 * the archive elsewhere and compares the rows with what clients were told. The later tests call
 * the restore, clean-up and backup functions directly. They share one test app and one scratch
 * folder, where the tests write under names of their own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { archiveName, removeOldArchives } from '../src/backup/archive';
import { takeBackup } from '../src/backup/backup';
import { RestoreRefused, restoreBackup } from '../src/backup/restore';
import { openDatabase } from '../src/db';
import { createTestApp, migratingInTurn, type TestApp } from './helper';
import { book, clinicWithPatients, expectConsistent, topUp, type Booked } from './opsFixture';
import { startServer, type ServerProcess } from './serverProcess';

/**
 * The child process is started from here, because both the script path server/src/cli.ts and the
 * tsx import are resolved from its working directory.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * Relative to a data folder, so the same path finds the picture in the source folder before the
 * backup and in the restored folder after it.
 */
const PICTURE = 'media/private/0123456789abcdef0123456789abcdef.jpg';

let t: TestApp;
/**
 * Kept outside the test so that afterAll can still kill the child when an assertion fails halfway.
 * The test sets it back to null once the process has exited by itself.
 */
let server: ServerProcess | null = null;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-backup-'));
beforeAll(async () => {
  t = await createTestApp();
});
// The child goes first, since it works on the same data folder and database that the next steps
// close and delete. The optional calls keep the clean-up working when beforeAll failed before t
// was set.
afterAll(async () => {
  server?.child.kill('SIGKILL');
  await t?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

// the admin command as an operator runs it, on the test's data folder and database
function cli(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  // Built from nothing instead of copying process.env, so settings of the machine running the
  // tests do not reach the command. The caller's values are spread last and win, which is how the
  // restore below gets a different DATA_DIR.
  const base: NodeJS.ProcessEnv = { PATH: process.env.PATH, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: t.dataDir, SECRET: '', ...env };
  if (t.dialect === 'postgres') {
    const url = new URL(t.config.databaseUrl!);
    // Makes the command's connections work in this test's own schema, not the default one of the
    // shared database.
    url.searchParams.set('options', `-c search_path=${t.schema}`);
    base.DATABASE_URL = url.toString();
  }
  // Resolves even when the command fails, so a test can look at the exit code and the text
  // together. An exit with 2 gives code 2; a process ended by a signal has a null code and gives
  // 1.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { cwd: ROOT, env: base }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr });
    });
  });
}

describe('backup and restore', () => {
  it('copies a server under a burst of bookings and top-ups into an archive that restores whole', async () => {
    fs.mkdirSync(path.dirname(path.join(t.dataDir, PICTURE)), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, PICTURE), 'picture bytes');
    fs.writeFileSync(path.join(t.dataDir, 'secret'), 'a-secret-kept-in-the-data-folder-0123456789\n');
    // A pool of patients for the lanes to use up. Nobody in it books twice, so one token per
    // patient can be expected later.
    const clinic = await clinicWithPatients(t, 400);
    server = await startServer(t);
    const base = server.base;

    // bookings and top-ups keep coming, eight at a time, until the backup is done
    const answered: { booking: Booked; at: number }[] = [];
    const credited: { order: string; at: number }[] = [];
    let backupDone = false;
    let next = 0;
    const lane = async () => {
      while (!backupDone && next < clinic.patients.length) {
        // Taking the patient and moving the index happen with no await between them, so two lanes
        // cannot get the same one. The test on next below sees the raised value: the patient at
        // index 2 leaves it at 3 and is the first to top up as well.
        const p = clinic.patients[next++];
        const [booking, order] = await Promise.all([book(base, clinic, p), next % 3 === 0 ? topUp(base, p, 20) : null]);
        // The time is noted after both answers are in, so it can be later than the real answer but
        // not earlier. A time before the backup began therefore proves the server had already
        // answered.
        if (booking) answered.push({ booking, at: Date.now() });
        if (order) credited.push({ order, at: Date.now() });
      }
    };
    const lanes = Array.from({ length: 8 }, lane);
    // Guarantees at least 40 finished bookings before the backup starts, so the comparison at the
    // end has something to compare.
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 20));
    const began = Date.now();
    const run = await cli(['backup', path.join(scratch, 'archives')], {});
    const ended = Date.now();
    backupDone = true;
    // The requests under way have to finish before the server is stopped, or they would fail and
    // reject their lane.
    await Promise.all(lanes);
    expect(run).toMatchObject({ code: 0, out: expect.stringContaining('Backup written') });
    // the writes went on while it ran
    expect(answered.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0);
    server.child.kill('SIGTERM');
    // The listener is attached in the same turn as the kill, so the exit cannot slip by unheard.
    await new Promise((r) => server!.child.once('exit', r));
    server = null;

    const [archive] = fs.readdirSync(path.join(scratch, 'archives'));
    const restoredDir = path.join(scratch, 'restored');
    if (t.dialect === 'postgres') {
      // the emptied database the archive goes back into
      await migratingInTurn(() => t.db.schema.dropSchema(t.schema!).cascade().execute());
    }
    // On SQLite the new DATA_DIR decides where the database lands. On PostgreSQL the address still
    // names the schema dropped above, so the rows return to where t.db looks for them.
    const restored = await cli(['restore', path.join(scratch, 'archives', archive)], { DATA_DIR: restoredDir });
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('Restored') });

    expect(fs.readFileSync(path.join(restoredDir, PICTURE), 'utf8')).toBe('picture bytes');
    expect(fs.readFileSync(path.join(restoredDir, 'secret'), 'utf8')).toContain('a-secret-kept');
    // The SQLite copy is a separate file that has to be opened and closed here. On PostgreSQL copy
    // stays null, t.db reads the restored rows, and the finally block leaves that connection to
    // afterAll.
    const copy = t.dialect === 'sqlite' ? await openDatabase({ dataDir: restoredDir }) : null;
    const db = copy?.db ?? t.db;
    try {
      if (t.dialect === 'sqlite') {
        const file = new BetterSqlite3(path.join(restoredDir, 'kalvero.db'));
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(file.pragma('foreign_key_check')).toEqual([]);
        file.close();
      }
      // every booking answered before the backup began is there exactly once, with its number
      const tokens = await db.selectFrom('tokens').select(['patient_id', 'token_no']).where('doctor_id', '=', clinic.doctor.id).execute();
      // Bookings answered at or after the start are left out, because they may rightly be on
      // either side of the copy.
      const before = answered.filter((a) => a.at < began).map((a) => a.booking);
      for (const b of before) {
        // Comparing the full list catches three failures at once: an empty list is a lost booking,
        // two entries a doubled one, and another number a changed one.
        expect(tokens.filter((x) => Number(x.patient_id) === b.patientId).map((x) => Number(x.token_no))).toEqual([b.tokenNo]);
      }
      const credits = await db.selectFrom('ledger').select('reference').where('kind', '=', 'credit').where('reference', 'like', 'order:%').execute();
      for (const c of credited.filter((x) => x.at < began)) expect(credits.filter((r) => r.reference === `order:${c.order}`)).toHaveLength(1);
      await expectConsistent(db, clinic);
    } finally {
      await copy?.close();
    }
  }, 120_000);

  it('restores only into an empty folder, and only a backup it can read', async () => {
    const dir = path.join(scratch, 'refusals');
    const archive = path.join(dir, 'not-a-backup.tar.gz');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(archive, 'plain text');
    // Target folder, archive and expected message. In the first row both are bad, and the message
    // shows that the full folder is what gets reported.
    const cases: [string, string, RegExp][] = [
      [t.dataDir, archive, /is not empty/],
      [path.join(dir, 'fresh1'), path.join(dir, 'missing.tar.gz'), /There is no file/],
      [path.join(dir, 'fresh2'), archive, /not a readable backup archive/],
    ];
    // Each case runs twice, once for the error class and once for its text. The second run would
    // meet a different refusal if the first had left files in the target.
    for (const [target, file, message] of cases) {
      await expect(restoreBackup(t.config, target, file)).rejects.toThrow(RestoreRefused);
      await expect(restoreBackup(t.config, target, file)).rejects.toThrow(message);
    }
    // a refused restore leaves the fresh folder empty
    expect(fs.readdirSync(path.join(dir, 'fresh2'))).toEqual([]);
  });

  it('keeps the archives of the last days and always the newest', async () => {
    const dir = path.join(scratch, 'keep');
    fs.mkdirSync(dir);
    // Handed to removeOldArchives as the present moment, so the ages below do not depend on the
    // day the test runs.
    const now = new Date('2026-06-30T03:00:00.000Z');
    const days = [40, 20, 3, 0];
    for (const d of days) fs.writeFileSync(path.join(dir, archiveName(new Date(now.getTime() - d * 86_400_000))), '');
    fs.writeFileSync(path.join(dir, 'notes.txt'), '');
    // With 14 days kept, the archives of 40 and 20 days go and those of 3 and 0 days stay. The
    // text file stays too, as its name is not that of an archive.
    expect(removeOldArchives(dir, 14, now)).toHaveLength(2);
    expect(fs.readdirSync(dir).sort()).toEqual([archiveName(new Date(now.getTime() - 3 * 86_400_000)), archiveName(now), 'notes.txt'].sort());
    // all older than the keeping: the newest stays
    expect(removeOldArchives(dir, 1, new Date('2027-01-01T00:00:00.000Z'))).toHaveLength(1);
    // Both remaining archives, from 27 and 30 June, are far older than the one day kept here, so
    // the single removal has to be the one of 27 June.
    expect(fs.readdirSync(dir)).toContain(archiveName(now));
  });

  it('refuses a backup of a database the server cannot read', async () => {
    await expect(takeBackup({ dataDir: path.join(scratch, 'nothing-here'), databaseUrl: t.dialect === 'postgres' ? 'postgres://postgres@127.0.0.1:1/none' : undefined }, path.join(scratch, 'nowhere')))
      .rejects.toThrow();
    // Reading the folder would throw if it did not exist, so this expects the target to be there
    // without a half-written archive in it.
    expect(fs.readdirSync(path.join(scratch, 'nowhere'))).toEqual([]);
  });
});
