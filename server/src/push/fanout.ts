import cluster from 'node:cluster';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema';
import type { PushMessage } from './messages';
import type { WebStreams } from './webStreams';

/** Gets a message to browser streams, wherever they are open. */
export interface WebFanout {
  publish(deviceIds: readonly string[], message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

/** One instance (SQLite): the streams are all here. */
export class LocalFanout implements WebFanout {
  constructor(private readonly streams: WebStreams) {}
  async publish(deviceIds: readonly string[], message: PushMessage): Promise<void> {
    this.streams.deliver(deviceIds, message);
  }
  async close(): Promise<void> {}
}

/** A push between the workers of one server on SQLite, relayed by their primary process. */
interface WorkerPush {
  kalveroPush: { ids: string[]; message: PushMessage };
}

function isWorkerPush(m: unknown): m is WorkerPush {
  const p = (m as Partial<WorkerPush> | null)?.kalveroPush;
  return typeof p === 'object' && p !== null && Array.isArray(p.ids) && typeof p.message === 'object';
}

/**
 * One of several workers on SQLite: the message goes to the primary, which hands it to every
 * worker, this one included, and each delivers to the streams it holds.
 */
export class WorkerFanout implements WebFanout {
  private readonly onMessage = (m: unknown) => {
    if (isWorkerPush(m)) this.streams.deliver(m.kalveroPush.ids, m.kalveroPush.message);
  };

  constructor(private readonly streams: WebStreams) {
    process.on('message', this.onMessage);
  }

  async publish(deviceIds: readonly string[], message: PushMessage): Promise<void> {
    const push: WorkerPush = { kalveroPush: { ids: [...deviceIds], message } };
    await new Promise<void>((resolve, reject) => {
      if (!process.send) return reject(new Error('no primary process to relay the push'));
      process.send(push, undefined, undefined, (err) => (err ? reject(err) : resolve()));
    });
  }

  async close(): Promise<void> {
    process.off('message', this.onMessage);
  }
}

/** In the first process of several workers on SQLite: hands each worker's push to every worker. */
export function relayWorkerPushes(): void {
  cluster.on('message', (_from, message: unknown) => {
    if (!isWorkerPush(message)) return;
    // a worker on its way out misses it, as its streams do
    for (const w of Object.values(cluster.workers ?? {})) {
      if (w?.isConnected()) w.send(message, undefined, undefined, () => undefined);
    }
  });
}

export const PUSH_CHANNEL = 'kalvero_push';
// NOTIFY payloads must stay under 8000 bytes; device ids are split across notifications.
export const PAYLOAD_LIMIT = 7000;

/**
 * The notifications for a message to `deviceIds`: each `{"ids":[...],"message":...}` with as many
 * ids as fit under the limit, in order. The message is encoded once and each id once, and the
 * length counted as it grows (encoding the whole group for each id cost a millisecond for a
 * queue of 200).
 */
export function notifyPayloads(deviceIds: readonly string[], message: PushMessage): string[] {
  const head = '{"ids":[';
  const tail = `],"message":${JSON.stringify(message)}}`;
  const payloads: string[] = [];
  let parts: string[] = [];
  let length = head.length + tail.length;
  for (const id of deviceIds) {
    const part = JSON.stringify(id);
    const grown = length + part.length + (parts.length > 0 ? 1 : 0);
    if (grown > PAYLOAD_LIMIT && parts.length > 0) {
      payloads.push(head + parts.join(',') + tail);
      parts = [part];
      length = head.length + tail.length + part.length;
    } else {
      parts.push(part);
      length = grown;
    }
  }
  if (parts.length > 0) payloads.push(head + parts.join(',') + tail);
  return payloads;
}

/**
 * Several instances on one PostgreSQL: the sender publishes with NOTIFY and every instance,
 * itself included, delivers to the streams it holds. The listening connection comes back
 * after a drop; messages sent meanwhile are missed (the app's polling covers them).
 */
export class PgFanout implements WebFanout {
  private client: pg.Client | null = null;
  private queued: { payloads: string[]; resolve: () => void; reject: (err: unknown) => void }[] = [];
  private sending = false;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly connectionString: string,
    private readonly streams: WebStreams,
    private readonly log: FastifyBaseLogger,
  ) {}

  static async start(db: Kysely<Database>, connectionString: string, streams: WebStreams, log: FastifyBaseLogger): Promise<PgFanout> {
    const f = new PgFanout(db, connectionString, streams, log);
    await f.listen();
    return f;
  }

  /**
   * Notifications go in groups, one statement each, on the listening connection while it is up:
   * those asked for while a statement is out go together in the next, and the pool's connections
   * stay free for the requests (a burst of desk calls asks for hundreds).
   */
  publish(deviceIds: readonly string[], message: PushMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queued.push({ payloads: notifyPayloads(deviceIds, message), resolve, reject });
      if (!this.sending) this.sendQueued();
    });
  }

  private sendQueued(): void {
    this.sending = true;
    const group = this.queued;
    this.queued = [];
    const payloads = group.flatMap((g) => g.payloads);
    const listener = this.client;
    const viaPool = () => sql`select pg_notify(${PUSH_CHANNEL}, p) from unnest(${payloads}::text[]) as p`.execute(this.db);
    // a listening connection lost meanwhile: the pool sends them
    const sent = listener ? listener.query('select pg_notify($1, p) from unnest($2::text[]) as p', [PUSH_CHANNEL, payloads]).catch(viaPool) : viaPool();
    sent.then(
      () => group.forEach((g) => g.resolve()),
      (err: unknown) => group.forEach((g) => g.reject(err)),
    ).finally(() => {
      this.sending = false;
      if (this.queued.length > 0) this.sendQueued();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (n) => this.onNotification(n.payload));
    client.on('error', (err) => {
      this.log.warn({ err }, 'push listener lost its connection');
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${PUSH_CHANNEL}`);
    this.client = client;
  }

  private reconnect(dead: pg.Client): void {
    if (this.closed || this.client !== dead) return;
    this.client = null;
    dead.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().catch((err: unknown) => {
        this.log.warn({ err }, 'push listener could not reconnect');
        this.client = dead;
        this.reconnect(dead);
      });
    }, 1000);
    this.retry.unref();
  }

  private onNotification(payload: string | undefined): void {
    if (!payload) return;
    try {
      const { ids, message } = JSON.parse(payload) as { ids: string[]; message: PushMessage };
      if (Array.isArray(ids)) this.streams.deliver(ids, message);
    } catch (err) {
      this.log.warn({ err }, 'unreadable push notification');
    }
  }
}
