import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PushApi, pushDeviceSchema } from '@kalvero/protocol';
import { requireUser } from '../auth';
import { fail, ok, parseBody, refuse, serverErrorEnvelope } from '../envelope';
import { moveSessionDevice } from '../repositories/sessions';
import { hitLimit } from '../repositories/rateLimits';
import { WEB_DEVICE_PREFIX } from '../push/service';
import { seeWebDevice } from '../push/deviceSeen';
import type { WebStreams } from '../push/webStreams';
import { requestLanguage } from '../i18n/replies';
import { securityHeaders } from '../security';
import type { RouteDeps } from './deps';

export const WEB_PUSH_REGISTER = '/api/push/web/register';
export const WEB_PUSH_STREAM = '/api/push/web/stream';

export const TOO_MANY_REGISTRATIONS = 'Too many requests from this network. Please try again in a few minutes.';

const streamQuery = z.object({ token: z.string().regex(/^web_[A-Za-z0-9_-]{43}$/) });

/** Browser push: a page asks for a device id once, then keeps a server-sent event stream open. */
export async function pushRoutes(app: FastifyInstance, deps: RouteDeps & { streams: WebStreams }): Promise<void> {
  app.post(WEB_PUSH_REGISTER, async (req) => {
    const now = deps.clock();
    // Anyone may ask, before signing in; one address may not fill the table.
    if (!(await hitLimit(deps.db, `pushreg:ip:${req.ip}`, deps.config.ipLimit, now))) refuse(TOO_MANY_REGISTRATIONS);
    const deviceId = WEB_DEVICE_PREFIX + randomBytes(32).toString('base64url');
    const at = now.toISOString();
    await deps.db.insertInto('push_web_devices').values({ device_id: deviceId, created_at: at, last_seen_at: at }).execute();
    return ok({ device_id: deviceId });
  });

  // A phone's push token was refreshed: its session's pushes go to the new one from now on.
  app.post(`/${PushApi.device}`, async (req) => {
    const caller = await requireUser(req, deps);
    const body = parseBody(pushDeviceSchema, req.body);
    await moveSessionDevice(deps.db, caller.sessionId, body.device_id, body.device_type, body.language ?? requestLanguage(req));
    return ok(null);
  });
}

const STREAM_HEAD = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

/**
 * Browser event streams are answered ahead of Fastify, on the server's request event: a stream
 * stays open for hours, and Fastify's request, reply, logger and hooks held for each one came to
 * about 2 KB a stream beside Node's own 4.7 KB. A stream is opened with one log line (path only:
 * the query carries the device id).
 */
export function answerStreamsFirst(app: FastifyInstance, deps: RouteDeps & { streams: WebStreams }): void {
  const server = app.server;
  const security = securityHeaders(deps.config);
  const streamHead = { ...security, ...STREAM_HEAD };
  const others = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' || !req.url?.startsWith(`${WEB_PUSH_STREAM}?`)) {
      for (const handle of others) handle.call(server, req, res);
      return;
    }
    openStream(req, res).catch((err: unknown) => {
      app.log.error({ err }, 'request failed');
      if (!res.headersSent) answerJson(res, security, 500, serverErrorEnvelope(500));
    });
  });

  async function openStream(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const query = streamQuery.safeParse(Object.fromEntries(new URL(req.url ?? '', 'http://stream').searchParams));
    const deviceId = query.success ? query.data.token : null;
    const known = deviceId !== null && (await seeWebDevice(deps.db, deviceId, deps.clock()));
    const line = { req: { method: 'GET', url: WEB_PUSH_STREAM, remoteAddress: req.socket.remoteAddress }, res: { statusCode: known ? 200 : 404 } };
    if (!deviceId || !known) {
      app.log.info(line, 'request completed');
      answerJson(res, security, 404, fail('Unknown push device. Please register again.', 404));
      return;
    }
    res.writeHead(200, streamHead);
    res.flushHeaders();
    // the id as a slice of the address the request keeps anyway, rather than a copy held for hours
    const url = req.url ?? '';
    deps.streams.open(url.endsWith(deviceId) ? url.slice(url.length - deviceId.length) : deviceId, res);
    // The stall timer can never fire here (every heartbeat written restarts it): its timer goes.
    req.socket.setTimeout(0);
    app.log.info(line, 'stream opened');
  }
}

function answerJson(res: ServerResponse, security: Record<string, string>, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...security, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
