import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import type { FcmSender } from '../src/providers/push';
import type { PushMessage } from '../src/push/messages';
import type { CreatedUser, TestApp } from './helper';

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** A browser's event stream, read over real HTTP. */
export interface OpenStream {
  deviceId: string;
  events: StreamEvent[];
  status: number;
  /** waits for the first event, from now or already received, that matches */
  next(match: (e: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  close(): void;
}

function parseFrames(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const frames = text.split('\n\n');
  const rest = frames.pop() ?? '';
  for (const frame of frames) {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith('event: ')) event = line.slice(7);
      else if (line.startsWith('data: ')) data.push(line.slice(6));
    }
    if (data.length > 0) events.push({ event, data: JSON.parse(data.join('\n')) });
  }
  return { events, rest };
}

export async function openStream(baseUrl: string, deviceId: string): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${baseUrl}/api/push/web/stream?token=${encodeURIComponent(deviceId)}`, { signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiters: { match: (e: StreamEvent) => boolean; resolve: (e: StreamEvent) => void }[] = [];
  const seen = new Set<StreamEvent>();
  const offer = (e: StreamEvent) => {
    const w = waiters.findIndex((x) => x.match(e));
    if (w >= 0) {
      seen.add(e);
      waiters.splice(w, 1)[0].resolve(e);
    }
  };
  if (res.ok && res.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          const parsed = parseFrames(buffer + decoder.decode(chunk, { stream: true }));
          buffer = parsed.rest;
          for (const e of parsed.events) {
            events.push(e);
            offer(e);
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  return {
    deviceId,
    events,
    status: res.status,
    next(match, timeoutMs = 5000) {
      const already = events.find((e) => !seen.has(e) && match(e));
      if (already) {
        seen.add(already);
        return Promise.resolve(already);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such event on the stream')), timeoutMs);
        waiters.push({ match, resolve: (e) => (clearTimeout(timer), resolve(e)) });
      });
    },
    close: () => abort.abort(),
  };
}

let markers = 0;
/**
 * Resolves once the stream has received everything the server sent it so far: when the pushes
 * under way have settled, a marker sent after them comes down the same ordered connection last.
 */
export async function drained(t: { app: FastifyInstance }, stream: OpenStream): Promise<void> {
  await t.app.push.settled();
  const kind = `drained-${(markers += 1)}`;
  await t.app.push.toDevices([stream.deviceId], { data: { kind } });
  await stream.next((e) => e.event === 'message' && (e.data as PushMessage).data?.kind === kind);
}

export const pushBody = (e: StreamEvent) => (e.data as PushMessage).notification?.body;
export const isQueueEvent = (e: StreamEvent) => e.event === 'message' && (e.data as PushMessage).data?.kind === 'queue';

export async function registerWebDevice(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/push/web/register`, { method: 'POST' });
  const body = (await res.json()) as { data: { device_id: string } };
  return body.data.device_id;
}

/** Gives the user's sessions this device id, as a sign-in with it would. */
export async function giveDevice(t: Pick<TestApp, 'db'>, user: CreatedUser, deviceId: string): Promise<void> {
  await t.db.updateTable('sessions').set({ device_id: deviceId }).where('user_id', '=', user.id).execute();
}

export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A fake FCM: records what was sent; tokens named dead-* are reported dead; can fail on demand. */
export class FakeFcm implements FcmSender {
  readonly sent: { tokens: string[]; message: PushMessage }[] = [];
  failing = false;
  async send(tokens: string[], message: PushMessage) {
    if (this.failing) throw new Error('FCM is unreachable');
    this.sent.push({ tokens, message });
    return { dead: tokens.filter((x) => x.startsWith('dead-')) };
  }
}

/** A second instance of the same system: same settings, same database (same schema on PostgreSQL). */
export async function peerInstance(t: TestApp): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  let searchPath: string | undefined;
  if (t.dialect === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(t.db);
    searchPath = r.rows[0].s;
  }
  const opened = await openDatabase(t.config, { searchPath });
  const app = await buildApp({ config: t.config, db: opened.db, dialect: opened.dialect, clock: t.clock, fcm: null, webDir: t.dataDir });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await opened.close();
    },
  };
}
