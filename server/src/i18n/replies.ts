import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_LANGUAGE, languageFromAcceptLanguage, type Language } from '@kalvero/protocol/languages';
import { translateMessage } from './translate';

export function requestLanguage(req: FastifyRequest): Language {
  return languageFromAcceptLanguage(req.headers['accept-language']);
}

/**
 * Every envelope's message in the language the request asks for, in one place: handlers,
 * refusals and validation all write English, and it is translated here on the way out.
 */
export function registerReplyLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', (req, reply, payload: unknown, done) => {
    const header = req.headers['accept-language'];
    if (!header) return done(null, payload);
    const language = languageFromAcceptLanguage(header);
    if (language === DEFAULT_LANGUAGE) return done(null, payload);
    reply.header('content-language', language);
    const envelope = payload as { message?: unknown } | null;
    if (typeof envelope?.message !== 'string' || envelope.message === '') return done(null, payload);
    // a copy: an envelope may be shared by several replies
    done(null, { ...envelope, message: translateMessage(language, envelope.message) });
  });
}
