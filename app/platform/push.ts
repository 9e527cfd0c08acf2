import { BASE_URL, STORAGES } from '../common/Constants';
import { storage } from './storage';
import type { PushMessage, PushMessaging } from './pushTypes';
import { currentLanguage } from '../i18n/i18n';

// Browser: the server issues the device id and delivers messages over an event stream.
export type { PushMessage, PushMessaging };

const REGISTER_PATH = 'api/push/web/register';
const STREAM_PATH = 'api/push/web/stream';
// The server beats every 25 s; two missed beats mean the line is dead even if the browser thinks not.
const SILENCE_MS = 60_000;
const RETRY_MS = [1000, 3000, 10_000, 30_000];
// A stream that keeps failing before it ever opens has an id the server no longer knows.
const FAILS_BEFORE_NEW_ID = 3;

type Listener<T> = (value: T) => void;
const messageListeners = new Set<Listener<PushMessage>>();
const tokenListeners = new Set<Listener<string>>();

let deviceId: string | null = null;
let source: EventSource | null = null;
let watchdog: ReturnType<typeof setTimeout> | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let waitingForId = false;

async function register(): Promise<string | null> {
  const res = await fetch(BASE_URL + REGISTER_PATH, {
    method: 'POST',
    // the language this browser's pushes are to be written in
    headers: { Accept: 'application/json', 'Accept-Language': currentLanguage() },
  });
  const body = (await res.json()) as { status?: boolean; data?: { device_id?: string } | null };
  return body.status && typeof body.data?.device_id === 'string' ? body.data.device_id : null;
}

function stop() {
  source?.close();
  source = null;
  if (watchdog) clearTimeout(watchdog);
  if (retry) clearTimeout(retry);
  watchdog = null;
  retry = null;
}

function alive() {
  if (watchdog) clearTimeout(watchdog);
  watchdog = setTimeout(() => reconnect(), SILENCE_MS);
}

function reconnect() {
  stop();
  if (messageListeners.size === 0) return;
  const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
  failures += 1;
  retry = setTimeout(() => {
    retry = null;
    if (failures > FAILS_BEFORE_NEW_ID) void renewId();
    else connect();
  }, wait);
}

async function renewId() {
  try {
    const id = await register();
    if (id) {
      deviceId = id;
      failures = 0;
      tokenListeners.forEach((l) => l(id));
    }
  } catch {
    // the server is away: keep trying with the id we have
  }
  connect();
}

// The id comes from the token fetch or, on a later start, from storage.
async function knownId(): Promise<string | null> {
  if (deviceId) return deviceId;
  try {
    const stored = await storage.getItem(STORAGES.FCMTOKEN);
    if (stored) deviceId = stored;
  } catch {
    // not readable: wait for the token fetch
  }
  return deviceId;
}

function connect() {
  if (source || messageListeners.size === 0 || typeof EventSource === 'undefined') return;
  void knownId().then((id) => {
    if (!id) {
      waitingForId = true;
      return;
    }
    if (source || messageListeners.size === 0) return;
    const es = new EventSource(`${BASE_URL}${STREAM_PATH}?token=${encodeURIComponent(id)}`);
    source = es;
    alive();
    es.addEventListener('ready', () => {
      failures = 0;
      alive();
    });
    es.addEventListener('heartbeat', alive);
    es.onmessage = (event: MessageEvent<string>) => {
      alive();
      let message: PushMessage;
      try {
        message = JSON.parse(event.data) as PushMessage;
      } catch {
        return;
      }
      messageListeners.forEach((l) => l(message));
    };
    es.onerror = () => {
      // The browser retries a dropped line by itself; a refused one is closed for good.
      if (es.readyState === EventSource.CLOSED && source === es) reconnect();
    };
  });
}

function adoptId(id: string) {
  deviceId = id;
  if (waitingForId) {
    waitingForId = false;
    connect();
  }
}

export const messaging: PushMessaging = {
  // Messages reach an open page without any browser permission.
  hasPermission: async () => true,
  requestPermission: async () => true,
  registerDevice: async () => undefined,
  // The id the server issued this browser is kept; a new one only when there is none (or, in
  // renewId, when the server no longer knows it).
  async getToken() {
    const id = (await knownId()) ?? (await register());
    if (id) adoptId(id);
    return id;
  },
  onTokenRefresh(listener) {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  onMessage(listener) {
    messageListeners.add(listener);
    connect();
    // The stored id, once the token fetch has read it, is the one to listen on.
    void storage.getItem(STORAGES.FCMTOKEN).then((stored) => stored && adoptId(stored), () => undefined);
    return () => {
      messageListeners.delete(listener);
      if (messageListeners.size === 0) stop();
    };
  },
  installBackgroundHandlers: () => undefined,
};
