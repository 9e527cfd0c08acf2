/*
 * Checks an operator's edit, then saves it down one of two paths: English goes to savePage, any
 * other language to saveTranslationOfCurrent. Both need the page's English row looked up first, as
 * it supplies a missing title or shows that there is nothing to translate yet. The returned
 * sentence reports the outcome.
 */
import type { Kysely } from 'kysely';
import { LANGUAGES, isLanguage } from '@kalvero/protocol/languages';
import { pageSlugSchema } from '@kalvero/protocol';
import type { Database } from '../db/schema';
import { pageSourceHash, saveTranslationOfCurrent } from './pageLanguages';
import { savePage } from './seed';

/**
 * Thrown only ahead of the first write, so a refused edit has changed nothing.
 */
export class PageEditRefused extends Error {}

export interface PageEdit {
  slug: string;
  language: string;
  html: string;
  title?: string;
}

/**
 * An operator's edit of one page in one language (cli "pages --slug ..."). English is the source:
 * saving it leaves every translation of the old text stale, and the result names them.
 */
export async function editPage(db: Kysely<Database>, edit: PageEdit, now = new Date()): Promise<string> {
  const { slug, language } = edit;
  if (!pageSlugSchema.safeParse(slug).success) throw new PageEditRefused('A page name is 1 to 40 small letters, digits or dashes.');
  if (!isLanguage(language)) throw new PageEditRefused(`Please choose one of the languages ${LANGUAGES.join(', ')}.`);
  if (edit.html.trim() === '') throw new PageEditRefused('The page text is empty: nothing was saved.');
  const title = edit.title?.trim();
  const english = await db.selectFrom('pages').select(['title']).where('slug', '=', slug).executeTakeFirst();

  if (language === 'en') {
    if (!english && !title) throw new PageEditRefused(`There is no page ${slug} yet: give it a title with --title.`);
    // A blank title counts as none and keeps the stored one; the check above guarantees that one
    // of the two exists.
    await savePage(db, { slug, title: title || english!.title, description: edit.html }, now);
    // Read back because savePage sanitizes the HTML: hashing edit.html instead could mark every
    // translation stale, since readers hash the stored text.
    const saved = await db.selectFrom('pages').select(['title', 'description']).where('slug', '=', slug).executeTakeFirstOrThrow();
    const stale = await db
      .selectFrom('page_translations')
      .select('language')
      .where('slug', '=', slug)
      .where('source_hash', '<>', pageSourceHash(saved))
      .orderBy('language')
      .execute();
    const note = stale.length ? ` Its ${stale.map((s) => s.language).join(', ')} version(s) now show English until they are saved again.` : '';
    return `Page ${slug} saved in English.${note}`;
  }

  if (!english) throw new PageEditRefused(`There is no page ${slug}: save it in English first, since a translation follows the English text.`);
  const current = await db.selectFrom('page_translations').select('title').where('slug', '=', slug).where('language', '=', language).executeTakeFirst();
  // The stored title is reused even from a stale version, so only a first translation needs
  // --title.
  const versionTitle = title || current?.title;
  if (!versionTitle) throw new PageEditRefused(`Page ${slug} has no ${language} version yet: give it a title with --title.`);
  await saveTranslationOfCurrent(db, language, { slug, title: versionTitle, description: edit.html }, now);
  return `Page ${slug} saved in ${language}, as the translation of its current English text.`;
}
