import type { ServerResponse } from 'node:http';
import type { PushMessage } from './messages';
import { type Backlog, frameOf, NO_BACKLOG, PacedWriter, writeFrame, type Frame } from './pacedWrites';

export const HEARTBEAT_MS = 25_000;
const READY = frameOf('retry: 3000\nevent: ready\ndata: {}\n\n');
const HEARTBEAT = frameOf('event: heartbeat\ndata: {}\n\n');

// The device a stream belongs to, kept on the stream itself: one shared close handler then serves
// every stream, where a closure each cost about a hundred bytes (streams are counted in tens of
// thousands).
const DEVICE = Symbol('device');
type Stream = ServerResponse & { [DEVICE]?: string };

/**
 * The browser streams open on this instance, by device id: one stream, or the several of a device
 * whose tabs share the id. A stream that closed or fails to write is dropped.
 */
export class WebStreams {
  private readonly byDevice = new Map<string, Stream | Stream[]>();
  private readonly timer: NodeJS.Timeout;
  private count = 0;
  private readonly onClose: (this: Stream) => void;
  private readonly paced: PacedWriter<string>;

  /** `backlog`: the large deliveries hold off while it is busy (see PacedWriter) */
  constructor(heartbeatMs = HEARTBEAT_MS, backlog: Backlog = NO_BACKLOG) {
    this.paced = new PacedWriter<string>(
      (id, frame) => {
        for (const res of this.streamsOf(id)) this.write(res, frame);
      },
      undefined,
      backlog,
    );
    this.timer = setInterval(() => this.heartbeat(), heartbeatMs);
    this.timer.unref();
    const streams = this;
    this.onClose = function onClose(this: Stream) {
      streams.drop(this);
    };
  }

  get size(): number {
    return this.count;
  }

  open(deviceId: string, res: ServerResponse): void {
    const stream = res as Stream;
    stream[DEVICE] = deviceId;
    const held = this.byDevice.get(deviceId);
    this.byDevice.set(deviceId, held === undefined ? stream : Array.isArray(held) ? [...held, stream] : [held, stream]);
    this.count += 1;
    stream.on('close', this.onClose);
    // The browser retries after 3 s when the line drops; the first event says the stream is live.
    this.write(stream, READY);
  }

  /** Sends to this instance's streams of the given devices, in slices (see PacedWriter). */
  deliver(deviceIds: readonly string[], message: PushMessage): void {
    this.paced.add(deviceIds, frameOf(`data: ${JSON.stringify(message)}\n\n`));
  }

  /** Ends every stream; a retry hint has the browsers come back that soon (to another instance, or this one restarted). */
  closeAll(retryMs?: number): void {
    clearInterval(this.timer);
    this.paced.flush();
    for (const id of [...this.byDevice.keys()]) {
      for (const res of this.streamsOf(id)) {
        if (retryMs !== undefined) this.write(res, frameOf(`retry: ${retryMs}\n\n`));
        this.drop(res, true);
      }
    }
  }

  private streamsOf(id: string): Stream[] {
    const held = this.byDevice.get(id);
    // a copy: writing may drop a stream from the list being walked
    return held === undefined ? [] : Array.isArray(held) ? [...held] : [held];
  }

  private heartbeat(): void {
    this.paced.add([...this.byDevice.keys()], HEARTBEAT);
  }

  private write(res: Stream, frame: Frame): boolean {
    if (res.destroyed || res.writableEnded) {
      this.drop(res);
      return false;
    }
    try {
      writeFrame(res, frame);
      return true;
    } catch {
      this.drop(res, true);
      return false;
    }
  }

  private drop(res: Stream, end = false): void {
    const id = res[DEVICE];
    const held = id === undefined ? undefined : this.byDevice.get(id);
    if (id !== undefined && held !== undefined) {
      if (held === res) {
        this.byDevice.delete(id);
        this.count -= 1;
      } else if (Array.isArray(held) && held.includes(res)) {
        const left = held.filter((r) => r !== res);
        this.byDevice.set(id, left.length === 1 ? left[0] : left);
        this.count -= 1;
      }
    }
    if (end && !res.writableEnded) res.end();
  }
}
