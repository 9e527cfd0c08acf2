import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const WEB_DIR = path.resolve(__dirname, '../../dist');

// Paths that belong to the server; an unknown one there is a 404 envelope, never the app page.
const SERVER_PREFIXES = ['/api', '/media', '/sandbox', '/healthz', '/metrics'];

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function isServerPath(pathname: string): boolean {
  return SERVER_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

// Bundles and assets carry a content hash in their name, so they may be cached for good.
export function isHashedFile(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+(\.br|\.gz)?$/.test(path.basename(file));
}

/**
 * Serves the web export of the app: the brotli or gzip copy written at build time when the
 * browser accepts it, hashed files cached for a year, everything else (index.html) revalidated.
 * Unknown page addresses get index.html (client-side routes).
 */
export async function registerWebBuild(
  app: FastifyInstance,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown,
  webDir = WEB_DIR,
): Promise<void> {
  const built = fs.existsSync(path.join(webDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      // dot files are never served
      dotfiles: 'deny',
      setHeaders: (reply, file) => reply.header('cache-control', isHashedFile(file) ? YEAR : REVALIDATE),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServerPath(pathname)) return notFound(req, reply);
    // a missing asset (it has a file extension) is a plain 404; other page addresses are app routes
    if (!built || /\.[A-Za-z0-9]{1,8}$/.test(pathname)) {
      return reply.code(404).type('text/plain; charset=utf-8').send(built ? 'Not found' : 'The web app is not built yet: run npm run build:web.');
    }
    // not returned: the reply is a thenable, and each await of it adds a listener to the response
    reply.header('cache-control', REVALIDATE).sendFile('index.html');
    return undefined;
  });
}
