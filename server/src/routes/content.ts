import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiMethods, contactSchema, contactpost, pageSlugSchema, termsListSchema } from '@kalvero/protocol';
import { bearerToken } from '../auth';
import { readPage } from '../content/pageLanguages';
import { ok, parseBody, refuse } from '../envelope';
import { escapeHtml } from '../html';
import { requestLanguage } from '../i18n/replies';
import { hitLimit } from '../repositories/rateLimits';
import { findLiveSession } from '../repositories/sessions';
import { MSG_TOO_MANY } from './account';
import type { RouteDeps } from './deps';

const MSG_NO_PAGE = 'Page not found.';

export async function contentRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, clock, config } = deps;

  // The slug is only ever a lookup key; anything that is not a plain slug is simply unknown.
  // The page's language follows the request's, so caches must keep one copy per language.
  async function findPage(req: FastifyRequest, reply: FastifyReply, slug: string) {
    reply.header('vary', 'Accept-Language');
    if (!pageSlugSchema.safeParse(slug).success) return undefined;
    return readPage(db, slug, requestLanguage(req));
  }

  app.get<{ Params: { slug?: string } }>(`/${ApiMethods.pageApi}:slug`, async (req, reply) => {
    const page = await findPage(req, reply, req.params.slug ?? '');
    if (!page) refuse(MSG_NO_PAGE);
    return ok(page);
  });
  app.get(`/${ApiMethods.pageApi}`, async () => refuse(MSG_NO_PAGE));

  async function webPage(req: FastifyRequest, reply: FastifyReply, slug: string) {
    const page = await findPage(req, reply, slug);
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send(MSG_NO_PAGE);
    // the notice is in the reader's language, above the English it explains
    const notice = page.notice ? `<p lang="${requestLanguage(req)}"><i>${escapeHtml(page.notice)}</i></p>` : '';
    // stored HTML was sanitised when it was saved
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="${page.language ?? 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${escapeHtml(page.title)} - Kalvero</title><style>body{font-family:sans-serif;max-width:46em;margin:2em auto;padding:0 1em;line-height:1.5}</style>` +
          `</head><body>${notice}${page.description}</body></html>`,
      );
  }
  app.get('/privacy', async (req, reply) => webPage(req, reply, 'privacy'));
  app.get('/terms', async (req, reply) => webPage(req, reply, 'term-conditions'));

  app.post(`/${ApiMethods.getTermsList}`, async (req) => {
    const body = parseBody(termsListSchema, req.body);
    const rows = await db
      .selectFrom('terms')
      .select(['id', 'title'])
      .where('taxonomy_id', '=', body.taxonomy_id)
      .orderBy('ordering')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  app.post(`/${contactpost}`, async (req) => {
    const body = parseBody(contactSchema, req.body);
    // signed in or not, the message is kept; a live session ties it to the sender
    const token = bearerToken(req);
    const session = token ? await findLiveSession(db, token, clock()) : null;
    // per address and per account, across instances: a form must not fill the database
    const now = clock();
    if (!(await hitLimit(db, `contact:ip:${req.ip}`, config.contactLimit, now))) refuse(MSG_TOO_MANY);
    if (session && !(await hitLimit(db, `contact:user:${session.userId}`, config.contactLimit, now))) refuse(MSG_TOO_MANY);
    await db
      .insertInto('contact_messages')
      .values({
        user_id: session?.userId ?? null,
        name: body.name.trim(),
        email: body.email,
        phone_number: body.phone_number,
        message: body.message.trim(),
        created_at: clock().toISOString(),
      })
      .execute();
    return ok(null, 'Thank you for contacting us. We will get back to you soon.');
  });
}
