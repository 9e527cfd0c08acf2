import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, type Registry } from 'prom-client';
import { writeBacklog } from '../db/write';
import type { FcmSender } from '../providers/push';
import type { RouteDeps } from '../routes/deps';
import { NO_BACKLOG } from './pacedWrites';
import { LocalFanout, PgFanout, WorkerFanout, type WebFanout } from './fanout';
import { PushService } from './service';
import { WebStreams } from './webStreams';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
    webStreams: WebStreams;
  }
}

const RECONNECT_AFTER_STOP_MS = 500;

/** The push service of one instance: its streams, the fan-out across instances, FCM. */
export async function startPush(app: FastifyInstance, deps: RouteDeps & { fcm: FcmSender | null }) {
  // on SQLite the write batches share the event loop with the streams' writes
  const backlog = deps.dialect === 'sqlite' ? writeBacklog : NO_BACKLOG;
  const streams = new WebStreams(undefined, backlog);
  const fanout: WebFanout =
    deps.dialect === 'postgres' && deps.config.databaseUrl
      ? await PgFanout.start(deps.db, deps.config.databaseUrl, streams, app.log)
      : cluster.isWorker
        ? new WorkerFanout(streams)
        : new LocalFanout(streams);
  const push = new PushService(deps.db, fanout, deps.fcm, app.log, deps.clock, backlog);
  app.decorate('push', push);
  app.decorate('webStreams', streams);
  // Open streams would keep the server from closing; pushes under way finish first, and the
  // browsers reconnect at once (another instance answers, or this one once restarted).
  app.addHook('preClose', async () => {
    await push.settled();
    streams.closeAll(RECONNECT_AFTER_STOP_MS);
  });
  app.addHook('onClose', async () => {
    await fanout.close();
  });
  return { push, streams };
}

/** Open browser streams on this instance, and pushes sent by channel. */
export function registerPushMetrics(registry: Registry, push: PushService, streams: WebStreams): void {
  new Gauge({
    name: 'push_web_streams',
    help: 'Browser push streams open on this instance',
    registers: [registry],
    collect() {
      this.set(streams.size);
    },
  });
  const sent = new Counter({
    name: 'push_messages_total',
    help: 'Push messages handed on, by channel and result',
    labelNames: ['channel', 'result'],
    registers: [registry],
  });
  push.onSent = (channel, ok, count) => sent.inc({ channel, result: ok ? 'ok' : 'failed' }, count);
}
