// A fake backend at the fetch boundary: answers per endpoint path and records what was sent.
export interface SentRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  // JSON bodies parsed; form bodies as [name, value] pairs; GET has none.
  body: unknown;
}

export interface FakeReply {
  status?: number;
  body?: unknown;
  // Raw text wins over body, for unreadable replies.
  text?: string;
  networkError?: boolean;
  // Never answers: the request ends only when the client aborts it (a dead server).
  hang?: boolean;
}

type Handler = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

const BASE = 'http://localhost:8080/';

export function envelope(data: unknown = null, message = '', status = true) {
  return { body: { status, message, data } };
}

export function failure(message: string) {
  return { body: { status: false, message, data: null } };
}

export function createFakeBackend() {
  const handlers = new Map<string, Handler[]>();
  const requests: SentRequest[] = [];

  function pathOf(url: string) {
    return url.startsWith(BASE) ? url.slice(BASE.length) : url.replace(/^https?:\/\/[^/]+\//, '');
  }

  function readBody(body: unknown): unknown {
    if (body === undefined || body === null) return undefined;
    if (typeof body === 'string') {
      try {
        return JSON.parse(body);
      } catch {
        return body;
      }
    }
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      const parts = (body as unknown as { getParts?: () => { fieldName: string; string?: string; uri?: string }[] }).getParts?.();
      if (parts) return parts.map((part) => [part.fieldName, part.string ?? part]);
      const entries: [string, unknown][] = [];
      (body as FormData).forEach((value, key) => entries.push([key, value]));
      return entries;
    }
    return body;
  }

  const fetchImpl = jest.fn(async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal } = {}) => {
    const request: SentRequest = {
      path: pathOf(url),
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      body: readBody(init.body),
    };
    requests.push(request);
    const queue = handlers.get(request.path);
    if (!queue || queue.length === 0) throw new Error(`fake backend: no reply set for ${request.path}`);
    // The last reply of a path repeats; earlier ones are used once each.
    const handler = queue.length > 1 ? (queue.shift() as Handler) : queue[0];
    const reply = typeof handler === 'function' ? await handler(request) : handler;
    if (reply.networkError) throw new TypeError('Network request failed');
    if (reply.hang) {
      await new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })));
      });
    }
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const status = reply.status ?? 200;
    return { status, ok: status >= 200 && status < 300, text: async () => text, json: async () => JSON.parse(text) };
  });

  return {
    fetch: fetchImpl,
    requests,
    /** Queue a reply for a path (e.g. ApiMethods.loginApi). */
    reply(path: string, ...replies: Handler[]) {
      handlers.set(path, [...(handlers.get(path) ?? []), ...replies]);
      return this;
    },
    /** Replace all replies for a path. */
    set(path: string, ...replies: Handler[]) {
      handlers.set(path, replies);
      return this;
    },
    sentTo(path: string) {
      return requests.filter((request) => request.path === path);
    },
    lastTo(path: string) {
      const sent = requests.filter((request) => request.path === path);
      return sent[sent.length - 1];
    },
    install() {
      (globalThis as { fetch: unknown }).fetch = fetchImpl;
      return this;
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;
