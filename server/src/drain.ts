import net from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { WEB_PUSH_STREAM } from './routes/push';

// A stop (SIGTERM, or a worker replaced) must be over within 10 s, whatever hangs.
export const STOP_DEADLINE_MS = 9_000;
// the requests in flight get this long; the streams, the database and the exit share the rest
const REQUESTS_WITHIN_MS = 6_000;
// no request for this long: the connections left are idle ones, closed without cutting anyone off
const QUIET_MS = 250;

export interface Drain {
  /** Stops taking connections and answers what is in flight; each connection closes after its answer. */
  requestsDone(): Promise<void>;
  readonly inFlight: number;
}

/**
 * Counts the requests in flight (browser streams aside: they stay open by design) so a stop can wait
 * for them. While stopping, every answer carries `Connection: close`: the client then opens its next
 * request on a new connection, to another worker or instance, instead of racing the close of this one.
 */
export function trackRequests(app: FastifyInstance): Drain {
  const active = new Set<ServerResponse>();
  let draining = false;
  let changed: (() => void) | null = null;
  const closeAfter = (res: ServerResponse) => {
    if (!res.headersSent) res.setHeader('connection', 'close');
  };
  app.server.on('request', (req, res: ServerResponse) => {
    if (draining) closeAfter(res);
    if (req.url?.startsWith(WEB_PUSH_STREAM)) return;
    active.add(res);
    res.once('close', () => {
      active.delete(res);
      changed?.();
    });
  });

  const quiet = () =>
    new Promise<void>((resolve) => {
      let timer: NodeJS.Timeout | null = null;
      const deadline = setTimeout(finish, REQUESTS_WITHIN_MS);
      function finish() {
        changed = null;
        if (timer) clearTimeout(timer);
        clearTimeout(deadline);
        resolve();
      }
      const check = () => {
        if (timer) clearTimeout(timer);
        timer = active.size === 0 ? setTimeout(finish, QUIET_MS) : null;
      };
      changed = check;
      check();
    });

  return {
    get inFlight() {
      return active.size;
    },
    async requestsDone() {
      draining = true;
      for (const res of active) closeAfter(res);
      // the listening socket only: Node's own close would also drop the idle keep-alive
      // connections at once, failing a request a client is sending on one at that moment
      if (app.server.listening) net.Server.prototype.close.call(app.server);
      await quiet();
      app.server.closeIdleConnections();
    },
  };
}
