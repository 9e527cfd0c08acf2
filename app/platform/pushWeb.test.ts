// The browser push adapter against a fake event source and the fetch boundary.
import type { PushMessaging } from './pushTypes';

/**
 * Records each stream instead of opening a connection, and lets a test play the server. It
 * replaces the global EventSource, so it needs the static CLOSED that the adapter compares
 * readyState with.
 */
class FakeEventSource {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Holds one handler per event name; a second registration would replace the first.
   */
  private named = new Map<string, () => void>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, fn: () => void) {
    this.named.set(name, fn);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  // what the server does
  ready() {
    this.readyState = FakeEventSource.OPEN;
    this.named.get('ready')?.();
  }
  send(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * The state must be CLOSED before onerror runs, since the adapter leaves any other error to the
   * browser's own retry.
   */
  refuse() {
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

let messaging: PushMessaging;
// the storage double the adapter under test reads
let memory: Map<string, string>;
let issued = 0;
/**
 * Fake timers do not run promise callbacks, so this yields ten times to let the storage read and
 * the connect that follows it finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const last = () => FakeEventSource.opened[FakeEventSource.opened.length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.opened = [];
  issued = 0;
  (globalThis as unknown as { EventSource: unknown }).EventSource = FakeEventSource;
  (globalThis as unknown as { fetch: unknown }).fetch = jest.fn(async () => ({
    json: async () => ({ status: true, message: '', data: { device_id: `web_id${++issued}` } }),
  }));
  // The adapter keeps its id, stream, failure count and listeners in module variables, so each
  // test loads a fresh copy. The storage double is fetched in the same registry, making it the one
  // that copy reads.
  jest.isolateModules(() => {
    messaging = (jest.requireActual('./push.ts') as { messaging: PushMessaging }).messaging;
    memory = (jest.requireMock('./storage') as { memory: Map<string, string> }).memory;
  });
  memory.clear();
});
afterEach(() => jest.useRealTimers());

it('registers for an id, listens on it and hands each message over', async () => {
  const got: unknown[] = [];
  // Listening starts before an id exists, so the adapter waits; getToken then registers and opens
  // the stream.
  messaging.onMessage((m) => got.push(m));
  expect(await messaging.getToken()).toBe('web_id1');
  await flush();
  expect(last().url).toMatch(/api\/push\/web\/stream\?token=web_id1$/);
  last().ready();
  last().send({ notification: { title: 'Kalvero', body: 'You are next: token 13.' }, data: {} });
  expect(got).toEqual([{ notification: { title: 'Kalvero', body: 'You are next: token 13.' }, data: {} }]);
});

it('listens on the stored id of an earlier start without registering again', async () => {
  memory.set('fcmToken', 'web_stored');
  messaging.onMessage(() => undefined);
  await flush();
  // Comparing the whole list also proves that the two storage reads in onMessage do not open two
  // streams.
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([expect.stringMatching(/token=web_stored$/)]);
  expect(fetch).not.toHaveBeenCalled();
});

it('reconnects after a refused stream and after two missed heartbeats', async () => {
  memory.set('fcmToken', 'web_stored');
  messaging.onMessage(() => undefined);
  await flush();
  // The ready event resets the failure count, so the next retry waits the shortest step, 1000 ms.
  last().ready();
  last().refuse();
  await jest.advanceTimersByTimeAsync(1000);
  expect(FakeEventSource.opened).toHaveLength(2);
  last().ready();
  // Nothing for a minute: the line is dead whatever the browser says.
  await jest.advanceTimersByTimeAsync(60_000);
  await jest.advanceTimersByTimeAsync(1000);
  expect(FakeEventSource.opened).toHaveLength(3);
  // The fake never closed this stream itself; the adapter did when its silence timer fired.
  expect(FakeEventSource.opened[1].readyState).toBe(FakeEventSource.CLOSED);
});

it('asks for a new id when the stored one keeps being refused, and reports it as a refreshed token', async () => {
  memory.set('fcmToken', 'web_forgotten');
  const refreshed: string[] = [];
  messaging.onTokenRefresh((t) => refreshed.push(t));
  messaging.onMessage(() => undefined);
  await flush();
  // No stream becomes ready, so the waits grow: 1, 3, 10 and 30 s. The fourth failure exceeds the
  // limit of 3 and registers again instead of reusing the stored id. Advancing 30 s covers the
  // longest wait and stays under the 60 s silence limit.
  for (let i = 0; i < 4; i += 1) {
    last().refuse();
    await jest.advanceTimersByTimeAsync(30_000);
  }
  expect(refreshed).toEqual(['web_id1']);
  expect(last().url).toMatch(/token=web_id1$/);
});
