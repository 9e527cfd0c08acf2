/*
 * Runs writeTransaction on the test app's database and breaks its rule on purpose: inside the
 * callback, only the handle passed to it may be used. Each misuse must reject, roll back what the
 * callback had written and leave later writes working. The last test shows where the rule ends, as
 * work started in the callback may use the outer handle once the transaction is over.
 */
import { compiledQuery } from '../src/db/compiled';
import { writeTransaction } from '../src/db/write';
import { createTestApp, type TestApp } from './helper';

// Misuse inside a write transaction fails at once, on SQLite (where it used to wait for ever on
// the connection the transaction holds) and on PostgreSQL (where it ran outside the transaction).
const pageTitle = compiledQuery((db, slug: string) => db.selectFrom('pages').select('title').where('slug', '=', slug), 1, 'test.guardedPageTitle');

describe('writeTransaction refuses the outer handle and nesting', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const addPage = (db: TestApp['db'], slug: string) =>
    db.insertInto('pages').values({ slug, title: slug, description: '', updated_at: 'now' }).execute();
  // Reads through the outer handle, so it is called only after the transaction has ended.
  const pages = async (prefix: string) =>
    (await t.db.selectFrom('pages').select('slug').where('slug', 'like', `${prefix}%`).execute()).map((r) => r.slug);

  it.each([
    ['the outer handle', (slug: string) => addPage(t.db, slug), /outer database handle used inside writeTransaction/],
    ['a compiled statement on the outer handle', () => pageTitle(t.db, 'about'), /outer database handle used inside writeTransaction/],
    ['a transaction of the outer handle', () => t.db.transaction().execute(async () => undefined), /outer database handle used inside/],
    ['a nested writeTransaction', (slug: string) => writeTransaction(t.db, (trx) => addPage(trx, slug)), /writeTransaction called inside writeTransaction/],
  ])('%s fails at once, undoes the transaction, and leaves the database writable', async (_, misuse, message) => {
    // The cases share one database, so a random prefix keeps their rows apart.
    const prefix = `mis-${Math.random().toString(36).slice(2, 8)}`;
    await expect(
      writeTransaction(t.db, async (trx) => {
        // This insert comes first, so the empty list checked below shows a rollback and not merely
        // that nothing was written.
        await addPage(trx, `${prefix}-inner`);
        await misuse(`${prefix}-outer`);
      }),
    ).rejects.toThrow(message);
    expect(await pages(prefix)).toEqual([]);
    // the write queue and the pool are free
    await writeTransaction(t.db, (trx) => addPage(trx, `${prefix}-after`));
    await addPage(t.db, `${prefix}-plain`);
    expect((await pages(prefix)).sort()).toEqual([`${prefix}-after`, `${prefix}-plain`]);
  });

  it('lets work that outlives the callback use the outer handle', async () => {
    let later!: Promise<unknown>;
    await writeTransaction(t.db, async (trx) => {
      await addPage(trx, 'outlives-inner');
      // Not awaited here: setImmediate puts the insert off to a later turn of the event loop, so
      // the callback can return first.
      later = new Promise((resolve) => setImmediate(resolve)).then(() => addPage(t.db, 'outlives-after'));
    });
    await later;
    expect((await pages('outlives-')).sort()).toEqual(['outlives-after', 'outlives-inner']);
  });
});
