// A reference server for the floor benchmark, as its own process: bare node http, a bare Fastify
// route, or that route with the server's per-request hooks added one at a time, as buildApp adds
// them. FLOOR_VARIANT picks it; the port goes to standard error as "listening <port>",
// the request log to standard output.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import { requestLogging } from '../server/src/app';
import { bufferedStdout, nextRequestId } from '../server/src/requestLogger';
import { loadConfig } from '../server/src/config';
import { containsNul } from '../server/src/envelope';
import { registerReplyLanguage } from '../server/src/i18n/replies';
import { registerMetrics } from '../server/src/metrics';
import { registerSecurityHeaders } from '../server/src/security';

export const VARIANTS = ['node http', 'fastify', '+ request id, headers', '+ request log', '+ NUL check', '+ metrics', '+ reply language'] as const;
const BODY = JSON.stringify({ status: 'ok' });

async function main(): Promise<void> {
  // an exit of its own, so that a --cpu-prof profile is written
  process.once('SIGTERM', () => process.exit(0));
  const variant = VARIANTS.indexOf(process.env.FLOOR_VARIANT as (typeof VARIANTS)[number]);
  if (variant < 0) throw new Error(`FLOOR_VARIANT: one of ${VARIANTS.join(', ')}`);
  if (variant === 0) {
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': BODY.length });
      res.end(BODY);
    });
    server.listen(0, '127.0.0.1', () => console.error(`listening ${(server.address() as AddressInfo).port}`));
    return;
  }
  const config = loadConfig(process.env);
  const app: FastifyInstance = Fastify(variant >= 3 ? requestLogging(config, pino.destination(1), bufferedStdout()) : variant >= 2 ? { genReqId: nextRequestId } : {});
  if (variant >= 2) registerSecurityHeaders(app, config);
  if (variant >= 4) {
    app.addHook('preValidation', (req, reply, done) => done(containsNul(req.body) || containsNul(req.query) || containsNul(req.params) ? new Error('NUL') : undefined));
  }
  if (variant >= 5) registerMetrics(app, config);
  if (variant >= 6) registerReplyLanguage(app);
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.error(`listening ${(app.server.address() as AddressInfo).port}`);
}

// run as a process; floor.ts only imports the list of variants
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
