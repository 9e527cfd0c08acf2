import { escapeHtml } from '../html';
import type { FastifyInstance } from 'fastify';
import { isLocalCaller } from '../network';
import { readOutbox } from '../providers/sms';
import type { RouteDeps } from './deps';

// Development only: the last messages of the console SMS outbox, so codes can be read in a browser.
// Only for a browser on this machine: with HOST=0.0.0.0 anyone on the network could read every code.
export async function sandboxSmsRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  app.get('/sandbox/sms', async (req, reply) => {
    if (!isLocalCaller(req)) return reply.callNotFound();
    const entries = await readOutbox(deps.config.dataDir, 50);
    const rows = entries
      .map((e) => `<tr><td>${escapeHtml(e.at)}</td><td>${escapeHtml(e.phone)}</td><td>${escapeHtml(e.text)}</td></tr>`)
      .join('\n');
    const body = entries.length ? `<table><tr><th>Sent</th><th>Phone</th><th>Text</th></tr>${rows}</table>` : '<p>No messages yet.</p>';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>SMS outbox</title>` +
          `<style>body{font-family:sans-serif;margin:2em}td,th{padding:4px 12px;text-align:left;border-bottom:1px solid #ddd}</style>` +
          `</head><body><h1>SMS outbox (development)</h1>${body}</body></html>`,
      );
  });
}
