import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { MSG_UNSUPPORTED_TEXT, hasNul, refuse } from './envelope';

export const MSG_TOO_LARGE = 'This picture is too large. Please choose a smaller one.';
const MSG_BAD_FORM = 'The form could not be read. Please try again.';

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

const MULTIPART = 'multipart/form-data';

/**
 * Every route takes a multipart body, and only those that read forms parse it: elsewhere it is
 * left unread and the body is empty, as the multipart plugin leaves it. The plugin adds two async
 * hooks to every request of the scope it is registered in, so it goes only where forms are read.
 */
export function acceptUnreadMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(MULTIPART, (req, payload, done) => done(null));
}

/** For a scope whose routes read forms (`readMultipart`, `readFormOrJson`). */
export async function readsMultipart(app: FastifyInstance, config: Pick<Config, 'mediaMaxBytes'>): Promise<void> {
  app.removeContentTypeParser(MULTIPART);
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.mediaMaxBytes, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });
}

function isTooLarge(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT';
}

// Reads a whole multipart form: text parts and (size-limited) file parts.
export async function readMultipart(req: FastifyRequest): Promise<MultipartForm> {
  const form: MultipartForm = { fields: {}, files: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        form.files[part.fieldname] = buf;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      } else if (part.value !== undefined && part.value !== null) {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if (isTooLarge(err)) refuse(MSG_TOO_LARGE);
    // truncated bodies, missing or wrong boundaries and other malformed forms: the sender's fault
    refuse(MSG_BAD_FORM);
  }
  if (Object.values(form.fields).some(hasNul) || Object.keys(form.fields).some(hasNul)) refuse(MSG_UNSUPPORTED_TEXT);
  return form;
}

// Form requests may arrive as multipart text parts or as JSON; both give the same fields.
export async function readFormOrJson(req: FastifyRequest): Promise<Record<string, unknown>> {
  if (req.isMultipart()) return (await readMultipart(req)).fields;
  return (req.body ?? {}) as Record<string, unknown>;
}
