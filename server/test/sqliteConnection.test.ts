/*
 * Runs the SQLite connection through interleaved work: reads against open write transactions, a
 * second connection trying to write, bursts where some transactions fail, and log checkpoints
 * moved off the commits. The first suite shares one database across its tests, so each test uses
 * slugs of its own, while the checkpoint tests open a fresh folder each. Timing is steered with
 * promises the tests resolve themselves, or by polling up to a deadline. Both suites are skipped
 * when TEST_DATABASE_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compiledQuery } from '../src/db/compiled';
import { checkpointInBackground } from '../src/db/checkpoints';
import { sqliteOf } from '../src/db/direct';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../src/db';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { writeTransaction } from '../src/db/write';

// The SQLite connection itself: how statements share it with transactions, and its log.
const onSqlite = process.env.TEST_DATABASE_URL ? describe.skip : describe;

const pageTitle = compiledQuery(
  (db, slug: string) => db.selectFrom('pages').select('title').where('slug', '=', slug),
  1,
  'test.pageTitle',
);
/**
 * The slug doubles as the title, so a row found through pageTitle shows which insert it came from.
 */
const addPage = compiledQuery(
  (db, slug: string, at: string) => db.insertInto('pages').values({ slug, title: slug, description: '', updated_at: at }),
  2,
  'test.addPage',
);

/**
 * The schema is migrated before the handle is returned, so callers can use the pages table at
 * once. Background checkpoints are off unless asked for, which leaves the log settings alone in
 * the tests that are not about them.
 */
async function open(dir: string, backgroundCheckpoints = false): Promise<OpenedDatabase> {
  const opened = await openDatabase({ dataDir: dir, databaseUrl: undefined }, { backgroundCheckpoints });
  await migrateToLatest(opened.db);
  return opened;
}

onSqlite('SQLite statements and write transactions', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-conn-'));
  let d: OpenedDatabase;
  beforeAll(async () => {
    d = await open(dir);
  });
  afterAll(async () => {
    await d.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['committed', false],
    ['rolled back', true],
  ])('a read while another write transaction is open waits for it and sees it only once %s', async (_, fails) => {
    const slug = `open-${String(fails)}`;
    // The two promises fix the order of events: `started` resolves once the insert has run inside
    // the transaction, and `held` keeps that transaction open until the test calls release().
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    // The catch turns a rollback into its message, so tx resolves to undefined after a commit and
    // to 'refused' after a failure. Attached at once, it also keeps the rejection from going
    // unhandled while the test is busy with the read.
    const tx = writeTransaction(d.db, async (trx) => {
      await addPage(trx, slug, 'now');
      inside();
      await held;
      if (fails) throw new Error('refused');
    }).catch((err: Error) => err.message);
    await started;

    let readDone = false;
    const read = pageTitle(d.db, slug).then((rows) => {
      readDone = true;
      return rows;
    });
    // Long enough for an unblocked read to finish; if readDone is still false afterwards, the read
    // is waiting for the transaction.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(readDone).toBe(false);
    release();
    expect(await tx).toBe(fails ? 'refused' : undefined);
    expect(await read).toEqual(fails ? [] : [{ title: slug }]);
  });

  it('builds rows under any column name, the last of a repeated name winning', async () => {
    // The doubled quotes inside the quoted name stand for one quote each, and the template turns
    // the double backslash into one, so the column is really named b "c" \ d.
    const { rows } = await sql<Record<string, unknown>>`select 1 as a, 'x' as "b ""c"" \\ d", null as "__x__", 2 as a`.execute(d.db);
    expect(rows).toEqual([{ a: 2, 'b "c" \\ d': 'x', __x__: null }]);
    // toEqual ignores key order, so it is checked apart: `a` keeps its first position although its
    // value, 2, comes from the last column.
    expect(Object.keys(rows[0])).toEqual(['a', 'b "c" \\ d', '__x__']);
  });

  it('holds the write lock from a transaction\'s start, so another process cannot commit between its read and its write', async () => {
    const other = new BetterSqlite3(path.join(dir, 'kalvero.db'));
    // With no busy timeout the second connection fails at once. Its calls are synchronous, so
    // waiting for the lock would block the very event loop the transaction needs to finish.
    other.pragma('busy_timeout = 0');
    try {
      await d.db.transaction().execute(async (trx) => {
        await trx.selectFrom('pages').select('slug').execute();
        // The transaction has only read so far. A lock taken at its first write would let this
        // insert through, so the error shows that the lock was there from the start.
        expect(() => other.prepare("insert into pages (slug, title, description, updated_at) values ('between', '', '', '')").run()).toThrow(/locked|busy/i);
        await addPage(trx, 'after-read', 'now');
      });
    } finally {
      other.close();
    }
    expect(await pageTitle(d.db, 'after-read')).toEqual([{ title: 'after-read' }]);
  });

  it('commits a burst of write transactions each whole: a refusal or a failed statement undoes only its own', async () => {
    await addPage(d.db, 'taken', 'now');
    // For i from 0 to 39, remainder 0 refuses after its first insert (10), remainder 1 hits the
    // taken key (10), and the other 20 insert two rows and return i. Both kinds of failure come
    // after a successful insert, so there is something to undo each time.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        writeTransaction(d.db, async (trx) => {
          await addPage(trx, `burst-${i}`, 'now');
          if (i % 4 === 0) throw new Error('refused');
          // a key already taken: the statement fails
          if (i % 4 === 1) await addPage(trx, 'taken', 'now');
          await addPage(trx, `burst-${i}-b`, 'now');
          return i;
        }).catch((err: Error) => err.message),
      ),
    );
    expect(results.filter((r) => r === 'refused')).toHaveLength(10);
    expect(results.filter((r) => typeof r === 'string' && /UNIQUE/.test(r))).toHaveLength(10);
    const rows = await d.db.selectFrom('pages').select('slug').where('slug', 'like', 'burst-%').execute();
    // the failed ones left nothing; the other twenty left both of their rows
    expect(rows).toHaveLength(40);
    expect(results.filter((r) => typeof r === 'number')).toHaveLength(20);
  });
});

onSqlite('the write-ahead log checkpointed in the background', () => {
  it('copies the log into the database file without a commit doing it, and stops on close', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ckpt-'));
    const d = await open(dir, true);
    const file = path.join(dir, 'kalvero.db');
    try {
      const before = fs.statSync(file).size;
      // about 2,000 pages of log: past the point where a commit would have checkpointed
      const text = 'x'.repeat(4000);
      // Each insert is a commit of its own and adds a 4,000-character title, so the file has to
      // grow by more than 8,000,000 bytes before copied() holds.
      for (let i = 0; i < 2000; i += 1) {
        await d.db.insertInto('pages').values({ slug: `p${i}`, title: text, description: '', updated_at: 'now' }).execute();
      }
      // commits leave the log alone
      expect(sqliteOf(d.db)!.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const copied = () => fs.statSync(file).size > before + 2000 * 4000;
      const deadline = Date.now() + 5000;
      // The copying runs apart from the commits, so the size is polled; after five seconds the
      // loop gives up and the next check fails instead of hanging.
      while (!copied() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(copied()).toBe(true);
    } finally {
      await d.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the checkpoints back to the commits when its thread fails, and still stops', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ckpt-'));
    const d = await open(dir);
    const sqlite = sqliteOf(d.db)!;
    try {
      // a file the thread cannot open: it fails at once
      const stop = checkpointInBackground(sqlite, path.join(dir, 'missing', 'kalvero.db'));
      // Read straight after the call, before the thread's failure can be handled: automatic
      // checkpoints are already off by the time checkpointInBackground returns.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const deadline = Date.now() + 5000;
      while (sqlite.pragma('wal_autocheckpoint', { simple: true }) === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      // 1000 pages is SQLite's own default for automatic checkpoints.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      await stop();
    } finally {
      await d.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
