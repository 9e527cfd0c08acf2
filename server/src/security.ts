import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from './config';
import { isLocalCaller } from './network';

// What the web build needs and no more: its own scripts only (no inline script, no eval); inline
// styles because react-native-web writes its style sheet at run time; pictures also from the
// media address when PUBLIC_URL is another origin; frames of our own pages only (sandbox checkout).
// A page with other needs (an inline script) sends its own content-security-policy header,
// which replaces this one for that reply.
export function contentSecurityPolicy(config: Pick<Config, 'mediaUrl'>): Record<string, string[]> {
  // relative media links are the page's own origin
  const media = /^https?:\/\//.test(config.mediaUrl) ? [new URL(config.mediaUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...media],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

function securityHeaderOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // the app is reached over plain http on a local network (HOST=0.0.0.0); HSTS only behind https
    strictTransportSecurity: config.publicUrl.startsWith('https://') ? { maxAge: 15552000 } : false,
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

// helmet's headers worked out once: they depend on the settings only, and building them for
// every request was a tenth of a cheap request's CPU.
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/** The security headers every reply carries, for the few answered outside Fastify. */
export function securityHeaders(config: Config): Record<string, string> {
  return fixedHeaders(securityHeaderOptions(config));
}

// What a document needs and a JSON answer does not: isolation of a browsing context
// (opener, origin-agent cluster), DNS prefetch of its links, and switches for old browsers'
// plug-ins, download prompts and XSS filter. Each header is validated and written on every
// reply, and these six were a third of an API answer's headers.
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control',
  'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
];

/** The headers of an API answer (JSON under /api/, /healthz): the content policy, framing, sniffing, referrer, resource policy and HSTS stay. */
export function apiSecurityHeaders(config: Config): Record<string, string> {
  return Object.fromEntries(Object.entries(securityHeaders(config)).filter(([name]) => !DOCUMENT_ONLY.includes(name)));
}

const isApiAddress = (url: string) => url.startsWith('/api/') || url === '/healthz' || url.startsWith('/healthz?');

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const page = securityHeaders(config);
  const api = apiSecurityHeaders(config);
  // set first, so a reply with other needs replaces any of them; the request id goes with them
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiAddress(req.url) ? api : page);
    reply.header('x-request-id', req.id);
    done();
  });
}

function sameSecret(given: string, want: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
}

// METRICS_TOKEN as a bearer token when set; otherwise callers on this machine only.
export function metricsAllowed(req: FastifyRequest, config: Pick<Config, 'metricsToken'>): boolean {
  if (!config.metricsToken) return isLocalCaller(req);
  const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
  return !!m && sameSecret(m[1], config.metricsToken);
}

