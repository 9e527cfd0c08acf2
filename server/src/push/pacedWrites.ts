import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * An event stream's frame as bytes, made once for every stream it goes to: as an HTTP/1.1 chunk
 * (what the response sends without a length) and bare (HTTP/1.0, which has no chunks).
 */
export interface Frame {
  chunked: Buffer;
  bare: Buffer;
}

export function frameOf(text: string): Frame {
  const bare = Buffer.from(text);
  return { bare, chunked: Buffer.concat([Buffer.from(`${bare.length.toString(16)}\r\n`), bare, Buffer.from('\r\n')]) };
}

/**
 * One system call, made now: straight to the socket, the bytes as the response itself would
 * frame them (its headers are already sent), without the response's per-write framing and cork.
 */
export function writeFrame(res: ServerResponse, frame: Frame): void {
  const socket = res.socket;
  if (!socket || socket.destroyed) throw new Error('stream closed');
  socket.write((res as ServerResponse & { chunkedEncoding?: boolean }).chunkedEncoding ? frame.chunked : frame.bare);
}

// Writing to thousands of sockets costs a system call each: a burst of desk calls, each telling
// its whole waiting queue, is ten thousand. Those large deliveries go in slices of about this
// long, one a turn of the event loop, so the desk calls, the polls and each person's own message
// (written whole at each turn: a few streams each) go first; an idle loop turns in microseconds.
export const SLICE_MS = 0.5;

// While write batches are under way, the queue-wide deliveries wait (up to this long after they
// were asked for): a burst of desk calls then commits and answers first, and the many writes
// follow. Longer, and under a steady run of writes those deliveries would trail far behind.
export const HOLD_MS = 100;

/** Work of more weight than the many-stream writes: while it is busy, they hold off. */
export interface Backlog {
  /** when it became busy (performance.now()); null when it is not */
  busySince(): number | null;
  /** Calls `fn` once it is no longer busy. */
  whenClear(fn: () => void): void;
}

export const NO_BACKLOG: Backlog = { busySince: () => null, whenClear: (fn) => fn() };

/**
 * Runs `resume` when the backlog clears, or `HOLD_MS` after `asked` (or after the backlog became
 * busy, when later: a delivery begun before a burst waits too), whichever comes first; true when
 * there was anything to wait for (false: go on now).
 */
export function holdOff(backlog: Backlog, asked: number, resume: () => void): boolean {
  const since = backlog.busySince();
  if (since === null) return false;
  const left = Math.max(since, asked) + HOLD_MS - performance.now();
  if (left <= 0) return false;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    resume();
  };
  const timer = setTimeout(once, left);
  backlog.whenClear(once);
  return true;
}

interface Pending<K> {
  keys: readonly K[];
  frame: Frame;
  next: number;
  at: number;
  /** places already written ahead of their turn (see `pullForward`) */
  early?: Set<number>;
}

/**
 * Frames for many streams, written in slices; the few-recipient ones (a person's message) before
 * the many, except that a stream still owed an earlier many-stream frame gets that one first:
 * each stream's frames arrive in the order they were given.
 */
export class PacedWriter<K> {
  private readonly few: Pending<K>[] = [];
  private readonly many: Pending<K>[] = [];
  // how many many-stream frames each stream is still owed
  private readonly owed = new Map<K, number>();
  private scheduled = false;
  private holding = false;
  private readonly resume = () => {
    this.holding = false;
    this.schedule();
  };

  constructor(
    private readonly writeOne: (key: K, frame: Frame) => void,
    private readonly fewAtMost = 16,
    private readonly backlog: Backlog = NO_BACKLOG,
  ) {}

  get queued(): number {
    return this.few.length + this.many.length;
  }

  add(keys: readonly K[], frame: Frame): void {
    if (keys.length === 0) return;
    const p = { keys, frame, next: 0, at: performance.now() };
    if (keys.length <= this.fewAtMost) this.few.push(p);
    else {
      this.many.push(p);
      for (const key of keys) this.owed.set(key, (this.owed.get(key) ?? 0) + 1);
    }
    this.schedule();
  }

  /** Everything queued, now (before the streams close). */
  flush(): void {
    this.slice(Infinity);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.slice(SLICE_MS));
  }

  private slice(ms: number): void {
    this.scheduled = false;
    for (const p of this.few.splice(0)) {
      for (const key of p.keys) {
        if (this.owed.has(key)) this.pullForward(key);
        this.writeOne(key, p.frame);
      }
    }
    const head = this.many[0];
    if (!head || this.holding) return;
    if (ms !== Infinity && holdOff(this.backlog, head.at, this.resume)) {
      this.holding = true;
      return;
    }
    const until = performance.now() + ms;
    let n = 0;
    for (;;) {
      const p = this.many[0];
      if (!p) break;
      const at = p.next++;
      if (p.next === p.keys.length) this.many.shift();
      if (p.early?.has(at)) continue;
      this.paid(p.keys[at]);
      this.writeOne(p.keys[at], p.frame);
      // the clock read every few writes, not on each
      if (++n % 4 === 0 && performance.now() >= until) break;
    }
    if (this.many.length > 0) this.schedule();
  }

  /** Writes now the many-stream frames still owed to `key`, in their order. */
  private pullForward(key: K): void {
    for (const p of this.many) {
      for (let i = p.next; i < p.keys.length; i += 1) {
        if (p.keys[i] !== key || p.early?.has(i)) continue;
        (p.early ??= new Set()).add(i);
        this.paid(key);
        this.writeOne(key, p.frame);
      }
    }
  }

  private paid(key: K): void {
    const left = (this.owed.get(key) ?? 1) - 1;
    if (left === 0) this.owed.delete(key);
    else this.owed.set(key, left);
  }
}
