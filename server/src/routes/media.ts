/*
 * Streams stored pictures from two addresses, one open and one that needs a signed link. Both get
 * a file path from the store and hand it to sendPicture, whose plain 404 for a missing file is the
 * same as the one for a refused signature.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mediaStoreFor } from '../providers/media';
import type { RouteDeps } from './deps';

async function sendPicture(reply: FastifyReply, file: string | null, cache: string) {
  if (!file) return reply.code(404).type('text/plain').send('Not found');
  try {
    // stat runs before any header is set, so a path whose file is gone ends in the catch as a 404.
    const stat = await fs.promises.stat(file);
    return reply
      .type('image/jpeg')
      .header('content-length', stat.size)
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file));
  } catch {
    return reply.code(404).type('text/plain').send('Not found');
  }
}

export async function mediaRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const store = mediaStoreFor(deps.config);

  // Profile photos: public, but only at their unguessable random address.
  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) =>
    sendPicture(reply, store.filePath(req.params.name, false), 'public, max-age=31536000, immutable'),
  );

  // Private pictures: only through a link signed with SECRET that has not expired.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/media/private/:name',
    async (req, reply) => {
      const { expires = '', sig = '' } = req.query;
      if (!store.verifySignature(req.params.name, expires, sig, deps.clock())) {
        return reply.code(404).type('text/plain').send('Not found');
      }
      // 'private' keeps shared caches from storing the picture; the reader's own browser may reuse
      // it for 3600 seconds.
      return sendPicture(reply, store.filePath(req.params.name, true), 'private, max-age=3600');
    },
  );
}
