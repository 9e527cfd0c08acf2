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

interface Pending<K> {
  keys: readonly K[];
  frame: Frame;
  next: number;
}

/** Frames for many streams, written in slices; the few-recipient ones (a person's message) before the many. */
export class PacedWriter<K> {
  private readonly few: Pending<K>[] = [];
  private readonly many: Pending<K>[] = [];
  private scheduled = false;

  constructor(
    private readonly writeOne: (key: K, frame: Frame) => void,
    private readonly fewAtMost = 16,
  ) {}

  get queued(): number {
    return this.few.length + this.many.length;
  }

  add(keys: readonly K[], frame: Frame): void {
    if (keys.length === 0) return;
    (keys.length <= this.fewAtMost ? this.few : this.many).push({ keys, frame, next: 0 });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.slice(SLICE_MS));
    }
  }

  /** Everything queued, now (before the streams close). */
  flush(): void {
    this.slice(Infinity);
  }

  private slice(ms: number): void {
    for (const p of this.few.splice(0)) for (const key of p.keys) this.writeOne(key, p.frame);
    const until = performance.now() + ms;
    let n = 0;
    for (;;) {
      const p = this.many[0];
      if (!p) break;
      this.writeOne(p.keys[p.next++], p.frame);
      if (p.next === p.keys.length) this.many.shift();
      // the clock read every few writes, not on each
      if (++n % 4 === 0 && performance.now() >= until) break;
    }
    this.scheduled = this.queued > 0;
    if (this.scheduled) setImmediate(() => this.slice(SLICE_MS));
  }
}
