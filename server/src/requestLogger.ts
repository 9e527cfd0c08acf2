import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/**
 * A request's logger, made on first use. Most requests write only their one request line
 * (which has its own logger), while making a pino child runs its bindings through the
 * redaction of every secret path: a twentieth of a cheap request's CPU.
 */
class LazyChildLogger {
  private made: pino.Logger | undefined;

  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  get real(): pino.Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): pino.Logger {
    return this.real.child(bindings, options);
  }

  silent(): void {}
}

// each level's method writes through the child, made on the first line
for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const) {
  Object.defineProperty(LazyChildLogger.prototype, level, {
    value(this: LazyChildLogger, ...args: unknown[]) {
      (this.real[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

export function lazyChildLogger(parent: pino.Logger, bindings: pino.Bindings, options: pino.ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}

/** Where request lines go: a stream of text. */
export interface LineSink {
  write(text: string): unknown;
}

// the fields pino puts first on each of its lines, so that a request line reads as any other
const LINE_BASE = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

// a line's time as text: requests answered in the same millisecond share it
let lineMs = 0;
let lineMsText = '0';

// the response time in ms to the microsecond, written from integers: a double's shortest
// decimal form was the dearest part of the line
function millisText(ms: number): string {
  const us = Math.round(ms * 1000);
  if (!(us >= 0 && us < 2 ** 31)) return String(ms);
  const whole = Math.floor(us / 1000);
  const frac = us - whole * 1000;
  if (frac === 0) return String(whole);
  if (frac % 100 === 0) return `${whole}.${frac / 100}`;
  if (frac % 10 === 0) return `${whole}.${frac < 100 ? '0' : ''}${frac / 10}`;
  return `${whole}.${frac < 10 ? '00' : frac < 100 ? '0' : ''}${frac}`;
}

/**
 * The one line per answered request, in pino's format (level, time, pid, hostname, then the
 * fields) but written straight: it carries only these fields, none secret, so pino's generic
 * path (redaction, serializers, a child per request) and its copy of each line are saved.
 */
export function requestLine(reqId: string, method: string, url: string, remoteAddress: string | undefined, statusCode: number, responseTime: number): string {
  const now = Date.now();
  if (now !== lineMs) {
    lineMs = now;
    lineMsText = String(now);
  }
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  const address = remoteAddress === undefined ? '' : `,"remoteAddress":${JSON.stringify(remoteAddress)}`;
  return (
    `{"level":30,"time":${lineMsText},${LINE_BASE},"reqId":${JSON.stringify(reqId)},"req":{"method":${JSON.stringify(method)},"url":${JSON.stringify(path)}${address}},` +
    `"res":{"statusCode":${statusCode}},"responseTime":${millisText(responseTime)},"msg":"request completed"}\n`
  );
}

// Request ids: a random prefix drawn once per process and a counter, in a UUID's form. The
// prefix keeps ids apart across workers and instances (74 random bits), the counter within
// one; a fresh UUID for every request cost more than the rest of the id's handling.
const ID_PREFIX = randomUUID().slice(0, 24);
let idCount = 0;

export function nextRequestId(): string {
  idCount = (idCount + 1) % 2 ** 48;
  const hex = idCount.toString(16);
  return ID_PREFIX + '000000000000'.slice(hex.length) + hex;
}

/**
 * Standard output for the request lines, buffered: lines are gathered here and handed on in
 * blocks of at least 4 KiB (and each second, and at exit), so the file gets a write per block
 * instead of per request, and the writer's own bookkeeping runs per block too.
 * Every other line stays unbuffered, so an error is on disk before anything else happens.
 */
export function bufferedStdout(): LineSink {
  const out = pino.destination({ dest: 1, sync: false });
  let pending: string[] = [];
  let size = 0;
  const flush = () => {
    if (pending.length === 0) return;
    out.write(pending.join(''));
    pending = [];
    size = 0;
  };
  setInterval(flush, 1000).unref();
  process.once('exit', () => {
    try {
      flush();
      out.flushSync();
    } catch {
      // standard output gone: nothing to write to
    }
  });
  return {
    write(text: string) {
      pending.push(text);
      size += text.length;
      if (size >= 4096) flush();
      return true;
    },
  };
}
