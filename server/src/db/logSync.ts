import fs from 'node:fs';

/**
 * Group flushes of SQLite's write-ahead log, on libuv's thread pool. The batched write
 * transactions commit with synchronous=NORMAL (the log written, not yet flushed) and nobody is
 * answered until a flush begun after their commit has finished: as durable as synchronous=FULL,
 * but the event loop never waits on the disk. Up to `most` flushes run at once; commits made
 * while that many run share the next. A flush is done on the disk long before the busy event
 * loop hears of it, so with one at a time a commit waited for the previous flush's news, a turn,
 * and then its own, another.
 */
export class LogSync {
  private running = 0;
  private waiting: { resolve: () => void; reject: (err: unknown) => void }[] = [];

  constructor(
    private readonly flush: () => Promise<void>,
    private readonly most = 2,
  ) {}

  /** Resolves once a flush begun after this call has finished; rejects when that flush fails. */
  after(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (this.running < this.most) this.start();
    });
  }

  private start(): void {
    this.running += 1;
    const group = this.waiting;
    this.waiting = [];
    this.flush().then(
      () => this.finish(group, null),
      (err: unknown) => this.finish(group, err ?? new Error('flush failed')),
    );
  }

  private finish(group: LogSync['waiting'], err: unknown): void {
    for (const w of group) {
      if (err === null) w.resolve();
      else w.reject(err);
    }
    this.running -= 1;
    if (this.waiting.length > 0 && this.running < this.most) this.start();
  }
}

/**
 * fsync of the database's log file, opened afresh each time (SQLite may have made a new one).
 * Only the fsync waits on the disk, so only it goes to the pool: the open and the close are a
 * few microseconds on the event loop, and the flush is answered one turn after it is done. With
 * all three on the pool each flush waited for three turns, and a busy turn is several ms.
 */
export function walFlush(dbFile: string): () => Promise<void> {
  return () =>
    new Promise<void>((resolve, reject) => {
      let fd: number;
      try {
        fd = fs.openSync(`${dbFile}-wal`, 'r');
      } catch (err) {
        return reject(err);
      }
      fs.fsync(fd, (err) => {
        try {
          fs.closeSync(fd);
        } catch (closeErr) {
          err ??= closeErr as NodeJS.ErrnoException;
        }
        if (err) reject(err);
        else resolve();
      });
    });
}
