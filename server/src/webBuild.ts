import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const WEB_DIR = path.resolve(__dirname, '../../dist');

// Paths that belong to the server; an unknown one there is a 404 envelope, never the app page.
const SERVER_PREFIXES = ['/api', '/media', '/sandbox', '/healthz', '/metrics'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8', '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff',
  '.woff2': 'font/woff2', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.lottie': 'application/zip',
};

function isServerPath(pathname: string): boolean {
  return SERVER_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

// The file under the web directory that the address names, or null; never a path outside it.
function fileFor(webDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(webDir, '.' + path.posix.normalize('/' + decoded));
  if (full !== webDir && !full.startsWith(webDir + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, longCache: boolean) {
  return reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', longCache ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(fs.createReadStream(file));
}

// Serves the web export of the app; unknown page addresses get index.html (client-side routes).
export function registerWebBuild(
  app: FastifyInstance,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown,
  webDir = WEB_DIR,
): void {
  const index = path.join(webDir, 'index.html');
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServerPath(pathname)) return notFound(req, reply);
    const file = fileFor(webDir, pathname);
    // bundles carry a content hash in their name, so they may be cached for good
    if (file) return sendFile(reply, file, pathname.startsWith('/_expo/static/'));
    // a missing asset (it has a file extension) is a plain 404; other page addresses are app routes
    if (/\.[A-Za-z0-9]{1,8}$/.test(pathname) || !fs.existsSync(index)) {
      return reply.code(404).type('text/plain; charset=utf-8').send(fs.existsSync(index) ? 'Not found' : 'The web app is not built yet: run npm run build:web.');
    }
    return sendFile(reply, index, false);
  });
}
