import { sql } from 'kysely';
import { compiledQuery } from '../src/db/compiled';
import { writeTransaction } from '../src/db/write';
import { createTestApp, type TestApp } from './helper';

// A PostgreSQL transaction's BEGIN goes out with its first statement, and statements issued
// together go out together (db/pgClient).
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('PostgreSQL transactions begun with their first statement', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const txid = (db: TestApp['db']) => sql<{ id: string }>`select txid_current()::text as id, ${1}::int as one`.execute(db);
  const probes = async () => (await sql<{ n: number }>`select n from pipeline_probe order by n`.execute(t.db)).rows.map((r) => Number(r.n));

  it('runs every statement in one transaction, whether the first has parameters or not', async () => {
    for (const first of [(db: TestApp['db']) => txid(db), (db: TestApp['db']) => sql<{ id: string }>`select txid_current()::text as id`.execute(db)]) {
      const ids = await writeTransaction(t.db, async (trx) => [(await first(trx)).rows[0].id, (await txid(trx)).rows[0].id]);
      expect(ids[0]).toBe(ids[1]);
    }
    // outside a transaction each statement is its own
    expect((await txid(t.db)).rows[0].id).not.toBe((await txid(t.db)).rows[0].id);
    // an empty transaction commits
    await expect(writeTransaction(t.db, async () => 'none')).resolves.toBe('none');
  });

  it('a first statement that fails, even at its parse, leaves the connections sound and a later run of it parsed anew', async () => {
    const insert = (db: TestApp['db'], n: number) => sql`insert into pipeline_probe (n) values (${n})`.execute(db);
    // twelve, one after another and all at once: every connection of the pool meets the failure
    const failures = await Promise.allSettled([...Array(12).keys()].map((n) => writeTransaction(t.db, (trx) => insert(trx, n))));
    expect(failures.map((f) => (f.status === 'rejected' ? String(f.reason) : 'written'))).toEqual(Array(12).fill(expect.stringMatching(/pipeline_probe/)));
    await expect(writeTransaction(t.db, (trx) => insert(trx, 0))).rejects.toThrow(/pipeline_probe/);
    await sql`create table pipeline_probe (n integer primary key)`.execute(t.db);
    await Promise.all([...Array(12).keys()].map((n) => writeTransaction(t.db, (trx) => insert(trx, n))));
    expect(await probes()).toEqual([...Array(12).keys()]);
    // a failure after the first statement undoes the first
    await expect(
      writeTransaction(t.db, async (trx) => {
        await insert(trx, 100);
        await insert(trx, 0);
      }),
    ).rejects.toThrow(/duplicate key/);
    expect(await probes()).not.toContain(100);
    await writeTransaction(t.db, (trx) => insert(trx, 101));
    expect(await probes()).toContain(101);
  });

  it('statements issued together run in their order in the transaction, and none after it ends', async () => {
    await sql`create table if not exists pipeline_order (n integer primary key)`.execute(t.db);
    const put = compiledQuery((db, n: number) => db.insertInto('pipeline_order' as never).values({ n } as never), 1, 'test.pipelineOrder.put');
    const count = compiledQuery((db, n: number) => db.selectFrom('pipeline_order' as never).select(sql<number>`count(*)`.as('c')).where('n' as never, '<=', n as never), 1, 'test.pipelineOrder.count');
    let late: Promise<unknown> | null = null;
    const seen = await writeTransaction(t.db, async (trx) => {
      const [, , [a], , [b]] = await Promise.all([put(trx, 1), put(trx, 2), count(trx, 10), put(trx, 3), count(trx, 10)]);
      late = new Promise((resolve) => setImmediate(resolve)).then(() => put(trx, 4)).then(() => 'ran', (err: unknown) => String(err));
      return [Number(a.c), Number(b.c)];
    });
    expect(seen).toEqual([2, 3]);
    expect(await late).toMatch(/after its transaction ended/);
    // one failure among them undoes them all
    await expect(writeTransaction(t.db, (trx) => Promise.all([put(trx, 5), put(trx, 1), put(trx, 6)]))).rejects.toThrow(/duplicate key/);
    expect(Number((await count(t.db, 10))[0].c)).toBe(3);
  });
});

onPostgres('PostgreSQL single statements beside transactions', () => {
  let t: TestApp;
  beforeAll(async () => {
    // five connections: one shared by the single statements, four for transactions
    t = await createTestApp({ env: { DATABASE_POOL_SIZE: '5' } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('compiled ones run while transactions hold or wait for every other connection, many at once, each in its own transaction', async () => {
    const now = compiledQuery((db, n: number) => {
      const q = sql<{ id: string; n: number }>`select txid_current()::text as id, ${n}::int as n`;
      return { compile: () => q.compile(db) };
    }, 1, 'test.shared.now');
    await now(t.db, 0);
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    // one more than there are connections left: it waits for one, as the statements do not
    let started = 0;
    const holding = [...Array(5).keys()].map(() => writeTransaction(t.db, async (trx) => {
      await sql`select 1`.execute(trx);
      started += 1;
      await held;
    }));
    while (started < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    const rows = await Promise.all([...Array(20).keys()].map(async (n) => (await now(t.db, n))[0]));
    expect(rows.map((r) => Number(r.n))).toEqual([...Array(20).keys()]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(20);
    // a failing one leaves the shared connection sound
    const missing = compiledQuery((db, n: number) => {
      const q = sql`select * from no_such_table where n = ${n}`;
      return { compile: () => q.compile(db) };
    }, 1, 'test.shared.missing');
    await expect(missing(t.db, 1)).rejects.toThrow(/no_such_table/);
    expect((await now(t.db, 7))[0].n).toBe(7);
    finish();
    await Promise.all(holding);
  });
});
