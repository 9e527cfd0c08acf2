/*
 * Checks which version of a content page a reader gets, through the JSON page API and the /privacy
 * page. A translation belongs to one state of the English text: when the English changes, readers
 * of that language get the English with a notice until the translation is saved again. The tests
 * change pages through editPage, savePage and resetPages or directly in the table, then read them
 * back over HTTP. An app is created before each test and closed after it.
 */
import { Migrator } from 'kysely';
import { ApiMethods, type PageRecord } from '@kalvero/protocol';
import { editPage } from '../src/content/editPage';
import { MSG_PAGE_STALE, MSG_PAGE_UNTRANSLATED, pageSourceHash } from '../src/content/pageLanguages';
import { ensureBaseContent, resetPages, savePage, shippedPages } from '../src/content/seed';
import { TRANSLATED_PAGES, TRANSLATES } from '../src/content/translatedPages';
import { sanitizeHtml } from '../src/html';
import { migrateToLatest } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { tr } from '../src/i18n/translate';
import { createTestApp, migratingInTurn, type TestApp } from './helper';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Checks Vary on each read as well: without it a shared cache could hand one reader's language to
 * another.
 */
async function read(slug: string, acceptLanguage?: string): Promise<PageRecord> {
  const res = await t.app.inject({
    method: 'GET',
    url: `/${ApiMethods.pageApi}${slug}`,
    headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
  });
  expect(res.headers.vary).toMatch(/accept-language/i);
  return (res.json() as { data: PageRecord }).data;
}

/**
 * Reads the stored English straight from the table, with no language choice applied, as the
 * reference for the API's answers.
 */
const english = (slug: string) => t.db.selectFrom('pages').select(['slug', 'title', 'description']).where('slug', '=', slug).executeTakeFirstOrThrow();
/**
 * Lists opening and closing tag names in order, without attributes: <p class="a">x</p> gives <p
 * and </p. Two texts with equal lists have the same markup whatever their words.
 */
const tags = (html: string) => html.match(/<\/?[a-z0-9]+/g);

describe('content pages by language', () => {
  it('ships translations of the shipped English as it is (re-translate and update TRANSLATES after changing it)', () => {
    // Compares the whole map, so a page added or removed without its TRANSLATES entry fails just
    // like a changed text.
    expect(Object.fromEntries(shippedPages().map((p) => [p.slug, pageSourceHash(p)]))).toEqual(TRANSLATES);
  });

  // The headers cover a weighted list, a bare language and a language with a region.
  it.each([
    ['hi', 'hi-IN,hi;q=0.9,en;q=0.8'],
    ['ta', 'ta'],
    ['bn', 'bn-IN'],
  ] as const)('serves each seeded page in %s, with the markup of the English', async (language, header) => {
    for (const [slug, version] of Object.entries(TRANSLATED_PAGES[language])) {
      const page = await read(slug, header);
      // The full record is compared, so a notice on an up-to-date translation would fail here.
      expect(page).toEqual({ slug, title: version.title, description: sanitizeHtml(version.description), language });
      expect(tags(page.description)).toEqual(tags((await english(slug)).description));
    }
  });

  // Covers no header at all, English, languages that are not offered, Hindi refused with q=0, and
  // a meaningless value. The answer equals the stored row, so it carries neither a language nor a
  // notice.
  it.each([undefined, 'en-GB', 'fr, de-DE;q=0.9', 'hi;q=0, fr', 'x'])('keeps English as it was for %j', async (header) => {
    expect(await read('faq', header)).toEqual(await english('faq'));
  });

  it('serves English with a notice once the English changes, until the translation is saved again', async () => {
    const said = await editPage(t.db, { slug: 'faq', language: 'en', html: '<p>New English answers.</p>' });
    expect(said).toBe('Page faq saved in English. Its bn, hi, ta version(s) now show English until they are saved again.');
    for (const language of ['hi', 'ta', 'bn'] as const) {
      // The notice is in the language asked for, while the language field names that of the text
      // actually served.
      expect(await read('faq', language)).toEqual({
        slug: 'faq', title: 'FAQ', description: '<p>New English answers.</p>', language: 'en', notice: tr(language, MSG_PAGE_STALE),
      });
    }
    // Guards the comparisons above: if tr gave back the message untranslated, they would still
    // pass with an English notice.
    expect(tr('hi', MSG_PAGE_STALE)).not.toBe(MSG_PAGE_STALE);

    // Saving the Hindi again ties it to the new English. No title is given, so the Hindi title it
    // had is kept, and Tamil stays stale because each language is renewed separately.
    await editPage(t.db, { slug: 'faq', language: 'hi', html: '<p>नए उत्तर।</p>' });
    expect(await read('faq', 'hi')).toEqual({ slug: 'faq', title: TRANSLATED_PAGES.hi.faq.title, description: '<p>नए उत्तर।</p>', language: 'hi' });
    expect((await read('faq', 'ta')).notice).toBe(tr('ta', MSG_PAGE_STALE));
    // a restart's base content leaves the operator's versions alone
    await ensureBaseContent(t.db);
    expect((await read('faq', 'hi')).description).toBe('<p>नए उत्तर।</p>');
    // and the shipped text brings every version back together
    await resetPages(t.db);
    expect(await read('faq', 'ta')).toMatchObject({ language: 'ta', description: sanitizeHtml(TRANSLATED_PAGES.ta.faq.description) });
  });

  it('says a page without a translation is in English because it is not translated yet', async () => {
    // The slug fees has no shipped translation, so the reason given is that none exists yet, not
    // that one went stale.
    await savePage(t.db, { slug: 'fees', title: 'Fees', description: '<p>Fees</p>' }, new Date());
    expect(await read('fees', 'bn')).toMatchObject({ language: 'en', description: '<p>Fees</p>', notice: tr('bn', MSG_PAGE_UNTRANSLATED) });
  });

  it('serves /privacy in the asked language with its lang, and the English with the notice in the reader\'s', async () => {
    const get = async (lang: string) => (await t.app.inject({ method: 'GET', url: '/privacy', headers: { 'accept-language': lang } })).body;
    const hindi = await get('hi');
    expect(hindi).toContain('<html lang="hi">');
    expect(hindi).toContain('<h2>गोपनीयता नीति</h2>');
    expect(await get('en')).toContain('<html lang="en">');

    await editPage(t.db, { slug: 'privacy', language: 'en', html: '<h2>Privacy Policy</h2><p>Revised.</p>' });
    const stale = await get('hi');
    expect(stale).toContain('<html lang="en">');
    // The page is marked as English, so the notice needs a lang of its own for browsers and screen
    // readers to treat it as Hindi.
    expect(stale).toContain(`<p lang="hi"><i>${tr('hi', MSG_PAGE_STALE)}</i></p><h2>Privacy Policy</h2><p>Revised.</p>`);
    expect(await get('en')).not.toContain('<i>');
  });

  // The last two cases differ in what is missing: a translation needs an existing English page to
  // follow, while a new English page only needs a title.
  it.each([
    [{ slug: 'faq', language: 'fr', html: '<p>x</p>' }, 'Please choose one of the languages en, hi, ta, bn.'],
    [{ slug: 'Faq!', language: 'hi', html: '<p>x</p>' }, 'A page name is 1 to 40 small letters, digits or dashes.'],
    [{ slug: 'faq', language: 'hi', html: '  ' }, 'The page text is empty: nothing was saved.'],
    [{ slug: 'fees', language: 'hi', html: '<p>x</p>', title: 'शुल्क' }, 'There is no page fees: save it in English first, since a translation follows the English text.'],
    [{ slug: 'fees', language: 'en', html: '<p>x</p>' }, 'There is no page fees yet: give it a title with --title.'],
  ])('refuses the edit %j and changes nothing', async (edit, message) => {
    // Both tables are copied before the edit and compared after it, so a refusal that came after a
    // partial write would show. The ordering keeps the comparison independent of row order.
    const before = await t.db.selectFrom('page_translations').selectAll().orderBy('slug').orderBy('language').execute();
    const pages = await t.db.selectFrom('pages').selectAll().orderBy('slug').execute();
    await expect(editPage(t.db, edit)).rejects.toThrow(message);
    expect(await t.db.selectFrom('page_translations').selectAll().orderBy('slug').orderBy('language').execute()).toEqual(before);
    expect(await t.db.selectFrom('pages').selectAll().orderBy('slug').execute()).toEqual(pages);
  });
});

describe('the page languages migration', () => {
  it('keeps edited English pages, whose shipped translations then read as stale', async () => {
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, ...(t.schema ? { migrationTableSchema: t.schema } : {}) });
    const down = await migratingInTurn(() => migrator.migrateTo('023_retention'));
    // every later migration is undone too, this one last
    expect(down.results?.map((r) => r.migrationName).at(-1)).toBe('024_page_languages');
    expect(down.results?.every((r) => r.status === 'Success')).toBe(true);
    const edited = '<h2>About our clinic network</h2><p>Edited by the operator.</p>';
    // The operator's edit is made while 024_page_languages is undone, as on a database that had
    // edited pages before the upgrade.
    await t.db.updateTable('pages').set({ description: edited }).where('slug', '=', 'about-us').execute();

    await migratingInTurn(() => migrateToLatest(t.db, t.schema));
    // Base content is filled in after the migration, and it must not put the shipped English back
    // over the edit.
    await ensureBaseContent(t.db);
    expect((await english('about-us')).description).toBe(edited);
    // The shipped Hindi was made from the shipped English, which this page no longer has, so it
    // counts as stale. The FAQ was not edited and is served in Hindi.
    expect(await read('about-us', 'hi')).toMatchObject({ language: 'en', description: edited, notice: tr('hi', MSG_PAGE_STALE) });
    expect(await read('faq', 'hi')).toMatchObject({ language: 'hi', description: sanitizeHtml(TRANSLATED_PAGES.hi.faq.description) });
  });
});
