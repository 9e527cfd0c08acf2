/*
 * Fills a SQLite file in a temporary directory and compares the query plans of the registered hot
 * statements with and without gathered statistics. It also checks the two things this rests on:
 * the rewriting of placeholders, and the analysis done when a database is opened. The database
 * tests share one connection and must run in order, since the last one closes and reopens the file
 * and expects to find no statistics for its tables left by the earlier ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../src/db';
import { hotStatements } from '../src/db/compiled';
import { sqliteOf } from '../src/db/direct';
import '../src/db/sql/snapshot';
import { planFromStatisticsOnly } from '../src/db/statements';
import { hotArgs, populate } from './populated';

// Statistics (ANALYZE, or PRAGMA optimize run by the server) must not move a hot statement off
// the plan it was written for: the plans on a populated database before and after, compared.
describe('hot statements on an analysed SQLite database', () => {
  let dir: string;
  let opened: OpenedDatabase;
  // A function, because dir has no value until beforeAll has run.
  const file = () => path.join(dir, 'kalvero.db');

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-plans-'));
    opened = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    await migrateToLatest(opened.db);
    populate(sqliteOf(opened.db)!, { doctors: 100, patients: 3_000, days: 40 });
  });

  afterAll(async () => {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function plans(): Map<string, string> {
    const sqlite = sqliteOf(opened.db)!;
    const out = new Map<string, string>();
    // a busy doctor and a quiet one, a patient with history
    for (const [patient, doctor] of [[150, 1], [2_000, 90]]) {
      const args = hotArgs(patient, doctor);
      for (const [name, hot] of hotStatements) {
        if (hot.only === 'postgres') continue;
        const { query, slots } = hot.compile(opened.db);
        // A null slot marks a parameter the query itself fixed, which is kept; any other slot is
        // an index into this statement's arguments. Slots [null, 1] with arguments ['a', 'b'] bind
        // the fixed value first and then 'b'.
        const values = query.parameters.map((p, i) => (slots[i] === null ? p : args[name][slots[i] as number]));
        const rows = sqlite.prepare(`explain query plan ${query.sql}`).all(...values) as { detail: string }[];
        out.set(`${name} (doctor ${doctor})`, rows.map((r) => r.detail).join('\n'));
      }
    }
    return out;
  }

  it('keeps every plan after ANALYZE', async () => {
    const sqlite = sqliteOf(opened.db)!;
    // Without this check, two empty maps would compare equal and the test would pass having
    // planned nothing.
    expect(hotStatements.size).toBeGreaterThan(10);
    const before = plans();
    // a full ANALYZE, as an operator's own connection runs it (the server's is limited, without STAT4)
    sqlite.exec('PRAGMA analysis_limit = 0; ANALYZE');
    expect((sqlite.prepare('select count(*) as n from sqlite_stat4').all()[0] as { n: number }).n).toBeGreaterThan(0);
    expect(Object.fromEntries(plans())).toEqual(Object.fromEntries(before));
    // Statistics left here would stay in the file, and the reopening test below could no longer
    // show that opening the database gathers them.
    sqlite.exec('DROP TABLE sqlite_stat1; DROP TABLE IF EXISTS sqlite_stat4');
  });

  it('plans a statement on a skewed column for no particular value', () => {
    const sqlite = sqliteOf(opened.db)!;
    sqlite.exec('create table skewed (id integer primary key, a integer, b integer); create index skewed_a on skewed (a); create index skewed_b on skewed (b)');
    const insert = sqlite.prepare('insert into skewed (a, b) values (?, ?)');
    sqlite.transaction(() => {
      // Even rows all get a = 1, so that value has 10,001 rows (i = 1 adds one), while 7 occurs
      // once; each b has 200 rows. For a = 1 the index on b is therefore the narrower, for a = 7
      // the index on a.
      for (let i = 0; i < 20_000; i += 1) insert.run(i % 2 === 0 ? 1 : i, i % 100);
    })();
    sqlite.exec('PRAGMA analysis_limit = 0; ANALYZE skewed');
    const text = 'explain query plan select id from skewed where a = ? and b = ?';
    const plan = (prepare: (t: string) => BetterSqlite3.Statement, a: number) => (prepare(text).all(a, 5) as { detail: string }[]).map((r) => r.detail);
    // SQLite's own prepare: the value bound picks the plan (so each new value re-plans)
    const raw = (t: string) => BetterSqlite3.prototype.prepare.call(sqlite, t) as BetterSqlite3.Statement;
    expect(plan(raw, 1)).not.toEqual(plan(raw, 7));
    // the connection's statements: one plan whatever the values
    const ours = (t: string) => sqlite.prepare(t);
    expect(plan(ours, 1)).toEqual(plan(ours, 7));
    sqlite.exec('drop table skewed');
  });

  it('analyses a database with no statistics when it is opened', async () => {
    await opened.close();
    opened = await openDatabase({ dataDir: dir, databaseUrl: undefined }, { sqliteFile: file() });
    const analysed = sqliteOf(opened.db)!.prepare(`select distinct tbl from sqlite_stat1`).all() as { tbl: string }[];
    expect(analysed.map((r) => r.tbl)).toEqual(expect.arrayContaining(['tokens', 'sessions', 'users']));
  });
});

describe('planFromStatisticsOnly', () => {
  // A placeholder gets a plus sign, which leaves its value alone. Question marks inside any of the
  // four kinds of quotes stay, also after a doubled quote; a numbered ?1 keeps its number, and an
  // existing plus is not doubled.
  it.each([
    ['select * from t where a = ? and b in (?, ?)', 'select * from t where a = +? and b in (+?, +?)'],
    [`select '?', "c?", \`d?\`, [e?] from t where x = ?`, `select '?', "c?", \`d?\`, [e?] from t where x = +?`],
    ["select 'it''s ?' where a = ?", "select 'it''s ?' where a = +?"],
    ['select ?1, +?', 'select +?1, +?'],
  ])('%s', (text, expected) => {
    expect(planFromStatisticsOnly(text)).toBe(expected);
  });
});
