import type { ServerResponse } from 'node:http';
import type { PushMessage } from './messages';
import { frameOf, PacedWriter, writeFrame, type Frame } from './pacedWrites';

export const HEARTBEAT_MS = 25_000;
const READY = frameOf('retry: 3000\nevent: ready\ndata: {}\n\n');
const HEARTBEAT = frameOf('event: heartbeat\ndata: {}\n\n');

/**
 * The browser streams open on this instance, by device id. A device may have several
 * (tabs of one browser share the id); a stream that closed or fails to write is dropped.
 */
export class WebStreams {
  private readonly byDevice = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;
  private readonly paced = new PacedWriter<string>((id, frame) => {
    for (const res of this.byDevice.get(id) ?? []) this.write(id, res, frame);
  });

  constructor(heartbeatMs = HEARTBEAT_MS) {
    this.timer = setInterval(() => this.heartbeat(), heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    let n = 0;
    for (const set of this.byDevice.values()) n += set.size;
    return n;
  }

  open(deviceId: string, res: ServerResponse): void {
    let set = this.byDevice.get(deviceId);
    if (!set) {
      set = new Set();
      this.byDevice.set(deviceId, set);
    }
    set.add(res);
    res.on('close', () => this.drop(deviceId, res));
    // The browser retries after 3 s when the line drops; the first event says the stream is live.
    this.write(deviceId, res, READY);
  }

  /** Sends to this instance's streams of the given devices, in slices (see PacedWriter). */
  deliver(deviceIds: readonly string[], message: PushMessage): void {
    this.paced.add(deviceIds, frameOf(`data: ${JSON.stringify(message)}\n\n`));
  }

  /** Ends every stream; a retry hint has the browsers come back that soon (to another instance, or this one restarted). */
  closeAll(retryMs?: number): void {
    clearInterval(this.timer);
    this.paced.flush();
    for (const [id, set] of this.byDevice) {
      for (const res of set) {
        if (retryMs !== undefined) this.write(id, res, frameOf(`retry: ${retryMs}\n\n`));
        this.drop(id, res, true);
      }
    }
  }

  private heartbeat(): void {
    this.paced.add([...this.byDevice.keys()], HEARTBEAT);
  }

  private write(id: string, res: ServerResponse, frame: Frame): boolean {
    if (res.destroyed || res.writableEnded) {
      this.drop(id, res);
      return false;
    }
    try {
      writeFrame(res, frame);
      return true;
    } catch {
      this.drop(id, res, true);
      return false;
    }
  }

  private drop(id: string, res: ServerResponse, end = false): void {
    const set = this.byDevice.get(id);
    if (set?.delete(res) && set.size === 0) this.byDevice.delete(id);
    if (end && !res.writableEnded) res.end();
  }
}
