/*
 * Holds the built-in pages and specialties and writes them to the database. ensureBaseContent
 * fills gaps and leaves existing rows alone, while resetPages overwrites the built-in pages and
 * their shipped translations. Both save English through savePage and the other languages through
 * saveTranslation, with the source hash that shippedTranslations attaches. Readers compare that
 * hash with the stored English, so nothing here has to mark a translation as stale.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { sanitizeHtml } from '../html';
import { saveTranslation } from './pageLanguages';
import { TRANSLATED_PAGES, TRANSLATES } from './translatedPages';

/**
 * Half of the key that ensureBaseContent uses to recognise a specialty: with another value here,
 * the next run would insert the whole list again beside the old rows.
 */
export const SPECIALTY_TAXONOMY = 39;

/**
 * Position decides the stored ordering, from 1 for General Physician to 20 for General Surgery.
 * Existing rows are never updated, so a reordering here reaches only newly inserted titles, and a
 * renamed title is added while its old row stays.
 */
export const SPECIALTIES = [
  'General Physician', 'Paediatrics', 'Gynaecology and Obstetrics', 'Dermatology', 'Orthopaedics',
  'Cardiology', 'ENT (Ear, Nose and Throat)', 'Ophthalmology', 'Dentistry', 'Psychiatry',
  'Neurology', 'Gastroenterology', 'Pulmonology', 'Nephrology', 'Urology',
  'Endocrinology and Diabetes', 'Physiotherapy', 'Ayurveda', 'Homoeopathy', 'General Surgery',
];

// The FAQ's answers about cancelling and missed turns; the cancellations migration appends them
// to FAQ pages saved before it, found by the mark.
export const FAQ_QUEUE_MARK = 'Can I cancel my token?';
/**
 * The first question is built from the mark itself, so the two cannot drift apart when the wording
 * changes.
 */
export const FAQ_QUEUE_ANSWERS =
  `<p><b>${FAQ_QUEUE_MARK}</b><br>Yes, until the desk calls it: tap "Cancel Token" on your dashboard. The fee goes back to your wallet, or the free token back to your free tokens, and the refund is listed under "Transaction History".</p>` +
  '<p><b>What if the doctor cannot come?</b><br>The clinic may cancel a slot or the whole day. You are told at once with the reason, your token shows "Cancelled" and its fee comes back to your wallet the same way.</p>' +
  '<p><b>What if I miss my turn?</b><br>When you are not there as your token is called, the desk skips it. Tell the desk when you are back and they bring your token back: each clinic chooses whether you are then called straight away or after the patient being seen. Your dashboard tells you which.</p>';

/**
 * The slug ties a page to its row, its entry in TRANSLATES and its translated texts. Changed
 * wording reaches a database that already has the page only through resetPages. It also makes the
 * shipped translations read as stale there until TRANSLATES holds the hash of the new text.
 */
const PAGES: { slug: string; title: string; description: string }[] = [
  {
    slug: 'about-us',
    title: 'About Us',
    description:
      '<h2>About Kalvero</h2><p>Kalvero takes the waiting out of the waiting room. Patients book a numbered token for a doctor\'s time slot from their phone and follow the queue live, so they arrive when it is nearly their turn.</p>' +
      '<p>Clinics run a simple token desk: choose the current slot, call the next patient, skip a patient who is away, and issue walk-in tokens at the counter. A waiting-room display shows and announces the current token.</p>',
  },
  {
    slug: 'privacy',
    title: 'Privacy Policy',
    description:
      '<h2>Privacy Policy</h2><p>We keep only what the service needs: your name, gender, mobile number, an optional profile picture, your tokens, your wallet transactions, and the prescriptions and medicine schedule you choose to store.</p>' +
      '<ul><li>Your PIN is stored only as a salted hash; nobody at Kalvero can read it.</li><li>Your mobile number is your sign-in name and receives your one-time codes; clinics see your token, not your number.</li>' +
      '<li>Prescription pictures are visible only to you, through links that expire.</li><li>We do not sell your data or show advertising.</li></ul>' +
      '<p>When you delete your account it is closed at once, and accounts closed for more than 30 days are erased. To ask about your data, write to us through the Contact Us form.</p>',
  },
  {
    slug: 'term-conditions',
    title: 'Terms and Conditions',
    description:
      '<h2>Terms and Conditions</h2><p>By using Kalvero you agree to these terms.</p><ol>' +
      '<li>A token reserves a place in a doctor\'s queue for the chosen slot; it is not a medical appointment at a fixed time. The expected time is an estimate.</li>' +
      '<li>Token fees are paid from your prepaid wallet. A token that was issued is not refunded when you do not attend.</li>' +
      '<li>Clinics set their own hours and holidays, and may close booking for a slot.</li>' +
      '<li>Keep your PIN to yourself. You are responsible for what is done with your account.</li>' +
      '<li>Kalvero does not give medical advice. In an emergency, contact the nearest hospital.</li></ol>',
  },
  {
    slug: 'faq',
    title: 'FAQ',
    description:
      '<h2>Frequently asked questions</h2>' +
      '<p><b>How do I book a token?</b><br>Open the dashboard, tap "Search Nearby Doctor", pick a doctor and tap one of today\'s slots.</p>' +
      '<p><b>What does a token cost?</b><br>New accounts start with a few free tokens, to use within their first days. After that the token fee is taken from your wallet.</p>' +
      '<p><b>How do I know when to go in?</b><br>Your dashboard shows your token, the doctor\'s current token and your expected time, and keeps them up to date while it is open. The app also tells you when three patients are ahead of you, when you are next and when you are called.</p>' +
      '<p><b>How do I add money?</b><br>Open "Wallet" from the menu, choose an amount and pay through the payment gateway. Every top-up and token fee is listed under "Transaction History".</p>' +
      '<p><b>I forgot my PIN.</b><br>Tap "Forgot PIN" on the sign-in screen; we send a 4 digit code to your mobile number.</p>' +
      '<p><b>How does a clinic join?</b><br>Register as a doctor, then fill in the clinic profile (its name and place) and the clinic hours. The clinic appears in search once both are saved.</p>' +
      FAQ_QUEUE_ANSWERS,
  },
];

/**
 * Inserts the page or replaces the one with the same slug. Translations are left untouched: they
 * turn stale by themselves once the stored title or description no longer matches their hash.
 */
export async function savePage(db: Kysely<Database>, page: { slug: string; title: string; description: string }, now: Date) {
  // What is stored is the sanitized HTML, so hashes must be taken from the saved row or from
  // shippedPages, not from the raw input.
  const row = { ...page, description: sanitizeHtml(page.description), updated_at: now.toISOString() };
  await db
    .insertInto('pages')
    .values(row)
    .onConflict((oc) => oc.column('slug').doUpdateSet({ title: row.title, description: row.description, updated_at: row.updated_at }))
    .execute();
}

// Reference content every database needs, demo or not: inserts only what is missing.
export async function ensureBaseContent(db: Kysely<Database>, now = new Date()): Promise<void> {
  for (const page of PAGES) {
    // Only the slug is checked, so a page that an operator has edited keeps its text on every
    // later run.
    const exists = await db.selectFrom('pages').select('slug').where('slug', '=', page.slug).executeTakeFirst();
    if (!exists) await savePage(db, page, now);
  }
  // The shipped translations translate the shipped English: where the English was edited they read as stale.
  const have = await db.selectFrom('page_translations').select(['slug', 'language']).execute();
  // Compared by slug and language together: if only the Hindi faq is stored, the Tamil and Bengali
  // ones are still added. A stored version counts as present even when it is stale, so an
  // operator's translation is not replaced.
  const missing = shippedTranslations().filter((t) => !have.some((h) => h.slug === t.page.slug && h.language === t.language));
  for (const t of missing) await saveTranslation(db, t.language, t.page, t.sourceHash, now);
  // The index starts at 0 and ordering at 1, so Paediatrics at index 1 gets 2.
  const terms = SPECIALTIES.map((title, i) => ({ taxonomy_id: SPECIALTY_TAXONOMY, title, ordering: i + 1 }));
  // Safe to repeat: a title already stored under this taxonomy is skipped and keeps its ordering,
  // while new ones in the same batch still go in.
  await db
    .insertInto('terms')
    .values(terms)
    .onConflict((oc) => oc.columns(['taxonomy_id', 'title']).doNothing())
    .execute();
}

// Each carries the hash of the English it was written for, not of today's: a shipped English change
// cannot make an old translation pass for current.
function shippedTranslations() {
  return PAGES.flatMap((english) => {
    // This must be the pageSourceHash of the sanitized English, as readPage hashes the stored row.
    // A page without an entry ships no translations at all, even if texts for it exist.
    const sourceHash = TRANSLATES[english.slug];
    if (!sourceHash) return [];
    return (['hi', 'ta', 'bn'] as const).flatMap((language) => {
      const version = TRANSLATED_PAGES[language][english.slug];
      // A language without a text for this page adds nothing, so the four pages give at most
      // twelve entries.
      return version ? [{ language, sourceHash, page: { slug: english.slug, ...version } }] : [];
    });
  });
}

// The shipped English as saved.
export const shippedPages = () => PAGES.map((p) => ({ ...p, description: sanitizeHtml(p.description) }));

// Overwrites the built-in pages and their translations with the texts above (cli "pages").
export async function resetPages(db: Kysely<Database>, now = new Date()): Promise<void> {
  // Operator edits to these slugs are lost, but pages with other slugs stay as they are.
  for (const page of PAGES) await savePage(db, page, now);
  // Only shipped versions are overwritten. Any other stored translation of a built-in page
  // remains, and is shown only if its hash matches the English just restored.
  for (const t of shippedTranslations()) await saveTranslation(db, t.language, t.page, t.sourceHash, now);
}
