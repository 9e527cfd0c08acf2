/*
 * Tests the public content routes through the in-process app: stored pages, the specialty list and
 * the contact form, along with the HTML sanitiser behind saved pages. Pages are fetched by a small
 * GET helper, while the other endpoints go through the shared api helper. The tests share one app
 * and database, so rows written by one remain visible to the next.
 */
import { ApiMethods, contactpost, type PageRecord, type SpecialtyTerm } from '@kalvero/protocol';
import { savePage } from '../src/content/seed';
import { sanitizeHtml } from '../src/html';
import { api, createTestApp, createUser, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The suffix is appended to the URL unencoded, so cases such as '%2F' reach the router exactly as
 * written. The HTTP code is returned beside the envelope's own status because the two can
 * disagree.
 */
const getPage = async (suffix: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/${ApiMethods.pageApi}${suffix}` });
  return { http: res.statusCode, ...(res.json() as { status: boolean; message: string; data: PageRecord | null }) };
};

describe('content pages', () => {
  it.each(['about-us', 'privacy', 'term-conditions', 'faq'])('serves the seeded page %s as HTML', async (slug) => {
    const r = await getPage(slug);
    expect(r.status).toBe(true);
    expect(r.data?.description).toMatch(/^<h2>/);
  });

  // A missing page is HTTP 200 with status false, not a 404. 'FAQ' fails although 'faq' is served,
  // so slugs are case-sensitive.
  it.each(['nope', '..%2F..%2Fpackage.json', '%2Fetc%2Fpasswd', 'FAQ', ''])('answers "Page not found." for %j', async (slug) => {
    expect(await getPage(slug)).toMatchObject({ http: 200, status: false, message: 'Page not found.', data: null });
  });

  // Each line of a page is a promise: what the service does not do (yet) is not written there.
  it.each([
    ['privacy', /shown to the clinic/i, 'the desk never shows a patient\'s number'],
    ['privacy', /erased after 30 days/i, 'erasure happens when the purge runs, for accounts closed over 30 days'],
    ['faq', /sms|text message/i, 'queue alerts come as push messages, never as SMS'],
    ['faq', /first month/i, 'the free-token period is a setting, not a month'],
  ])('the %s page makes no promise matching %s (%s)', async (slug, claim) => {
    // The third column of each row only explains the case in the test title; the pattern alone is
    // checked.
    expect((await getPage(slug)).data?.description).not.toMatch(claim);
  });

  it('sanitises HTML when a page is saved', async () => {
    await savePage(t.db, { slug: 'test-page', title: 'T', description: '<p onclick="x()">Hi <b>there</b></p><script>alert(1)</script><a href="javascript:alert(1)">x</a><a href="https://ok.example/">y</a><img src=x onerror=alert(1)>' }, new Date());
    // Read back through the route, so this is what visitors get. The script goes together with its
    // text and the img goes entirely, while the javascript: link loses its href but keeps its tag
    // and text.
    expect((await getPage('test-page')).data?.description).toBe('<p>Hi <b>there</b></p><a>x</a><a href="https://ok.example/">y</a>');
  });

  it('keeps text and entities, escapes stray markup', () => {
    // The existing &amp; is not escaped a second time, and '<3' is treated as text because it does
    // not start a tag.
    expect(sanitizeHtml('Tom &amp; Jerry <3 > 2 "q"')).toBe('Tom &amp; Jerry &lt;3 &gt; 2 &quot;q&quot;');
    // Unclosed li tags are left as they are, not balanced, and the style element is dropped with
    // its contents.
    expect(sanitizeHtml('<ul><li>one<li>two</ul><style>p{}</style>')).toBe('<ul><li>one<li>two</ul>');
  });

  it('serves /privacy and /terms as plain web pages', async () => {
    for (const [url, heading] of [['/privacy', 'Privacy Policy'], ['/terms', 'Terms and Conditions']]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(`<h2>${heading}</h2>`);
    }
  });
});

describe('getTermsList', () => {
  it('lists about twenty specialties for taxonomy 39', async () => {
    const r = await api<SpecialtyTerm[]>(t, null, ApiMethods.getTermsList, { taxonomy_id: 39 });
    // A lower bound lets the list grow without breaking the test, while the first entry is fixed.
    // An unknown taxonomy gives an empty list, not an error.
    expect(r.data!.length).toBeGreaterThanOrEqual(18);
    expect(r.data![0]).toEqual({ id: expect.any(Number), title: 'General Physician' });
    expect((await api(t, null, ApiMethods.getTermsList, { taxonomy_id: 7 })).data).toEqual([]);
  });
});

describe('contact-us', () => {
  // Valid in every field, so each refusal below, which overrides a single field, can be traced to
  // that field.
  const good = { name: 'Asha', email: 'asha@example.com', phone_number: '9876543210', message: 'The queue display is great.' };

  it('stores the message, tied to the signed-in sender', async () => {
    const u = await createUser(t, { role: 6 });
    const r = await api(t, u.token, contactpost, good);
    expect(r).toMatchObject({ status: true, message: 'Thank you for contacting us. We will get back to you soon.' });
    // Finding the row by user_id proves the link to the sender, which the posted fields do not
    // carry.
    const row = await t.db.selectFrom('contact_messages').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject(good);
  });

  // A name of spaces alone counts as missing, and 2001 characters is one over the message limit.
  it.each([
    [{ name: '  ' }, 'Please enter name.'],
    [{ email: 'not-mail' }, 'Please enter valid email.'],
    [{ phone_number: '12345' }, 'Please enter valid number.'],
    [{ message: '' }, 'Please enter message.'],
    [{ message: 'x'.repeat(2001) }, 'Message must be at most 2000 characters.'],
  ])('refuses %j and stores nothing', async (over, message) => {
    // The table may already hold the message stored by the test above, so the count is compared
    // with its earlier value, not with zero.
    const before = await t.db.selectFrom('contact_messages').select('id').execute();
    expect(await api(t, null, contactpost, { ...good, ...over })).toMatchObject({ status: false, message });
    expect(await t.db.selectFrom('contact_messages').select('id').execute()).toHaveLength(before.length);
  });
});
