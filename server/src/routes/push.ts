import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PushApi, pushDeviceSchema } from '@kalvero/protocol';
import { requireUser } from '../auth';
import { fail, ok, parseBody, refuse } from '../envelope';
import { moveSessionDevice } from '../repositories/sessions';
import { hitLimit } from '../repositories/rateLimits';
import { WEB_DEVICE_PREFIX } from '../push/service';
import type { WebStreams } from '../push/webStreams';
import { requestLanguage } from '../i18n/replies';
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

  app.get(WEB_PUSH_STREAM, async (req, reply) => {
    const query = streamQuery.safeParse(req.query);
    const deviceId = query.success ? query.data.token : null;
    const known =
      deviceId !== null &&
      (await deps.db.updateTable('push_web_devices').set({ last_seen_at: deps.clock().toISOString() }).where('device_id', '=', deviceId).executeTakeFirst())
        .numUpdatedRows > 0n;
    if (!deviceId || !known) return reply.code(404).send(fail('Unknown push device. Please register again.', 404));
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.flushHeaders();
    deps.streams.open(deviceId, reply.raw);
  });
}
