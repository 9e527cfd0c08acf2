import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Language } from '@kalvero/protocol/languages';
import type { PageRecord } from '@kalvero/protocol/replies/account';
import type { Database } from '../db/schema';
import { sanitizeHtml } from '../html';
import { tr } from '../i18n/translate';

export type PageText = { slug: string; title: string; description: string };

export const MSG_PAGE_STALE = 'This page is shown in English because its translation is not up to date.';
export const MSG_PAGE_UNTRANSLATED = 'This page is shown in English because it has not been translated yet.';

/** Names one English text of a page: a translation is current only while it carries this hash. */
export function pageSourceHash(english: { title: string; description: string }): string {
  return createHash('sha256').update(`${english.title}\n${english.description}`).digest('hex');
}

/** Saves a page's version in one language (English is the page itself and saved by savePage). */
export async function saveTranslation(
  db: Kysely<Database>,
  language: Exclude<Language, 'en'>,
  page: PageText,
  sourceHash: string,
  now: Date,
): Promise<void> {
  const row = { ...page, language, description: sanitizeHtml(page.description), source_hash: sourceHash, updated_at: now.toISOString() };
  await db
    .insertInto('page_translations')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['slug', 'language']).doUpdateSet({ title: row.title, description: row.description, source_hash: row.source_hash, updated_at: row.updated_at }),
    )
    .execute();
}

/**
 * Writes a translation of the English text the page has now; false when there is no such page.
 * An English edit landing meanwhile only makes it read as stale, since readers compare hashes.
 */
export async function saveTranslationOfCurrent(db: Kysely<Database>, language: Exclude<Language, 'en'>, page: PageText, now: Date): Promise<boolean> {
  const english = await db.selectFrom('pages').select(['title', 'description']).where('slug', '=', page.slug).executeTakeFirst();
  if (!english) return false;
  await saveTranslation(db, language, page, pageSourceHash(english), now);
  return true;
}

/**
 * A page as a reader of `language` gets it: the translation written for the current English text,
 * else English with a notice in the reader's language saying why. English readers get the page as it was.
 */
export async function readPage(db: Kysely<Database>, slug: string, language: Language): Promise<PageRecord | undefined> {
  const english = await db.selectFrom('pages').select(['slug', 'title', 'description']).where('slug', '=', slug).executeTakeFirst();
  if (!english || language === 'en') return english;
  const version = await db
    .selectFrom('page_translations')
    .select(['title', 'description', 'source_hash'])
    .where('slug', '=', slug)
    .where('language', '=', language)
    .executeTakeFirst();
  if (version && version.source_hash === pageSourceHash(english)) {
    return { slug, title: version.title, description: version.description, language };
  }
  return { ...english, language: 'en', notice: tr(language, version ? MSG_PAGE_STALE : MSG_PAGE_UNTRANSLATED) };
}
