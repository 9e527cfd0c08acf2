import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

// Runs in its own thread with its own connection to the file.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
// Statistics kept fresh on a long-lived connection, as SQLite advises: a no-op unless a table
// changed enough; done here so that an ANALYZE never holds the server's event loop.
const optimizer = setInterval(() => {
  try {
    db.pragma('analysis_limit = 1000');
    db.pragma('optimize = 0x10002');
  } catch {
    // busy or read-only: the next round tries again
  }
}, workerData.optimizeEveryMs);
parentPort.on('message', () => {
  clearInterval(timer);
  clearInterval(optimizer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite
 * otherwise does it inside whichever commit crosses 1,000 log pages, fsync included, and that
 * commit's request waits for it; a passive checkpoint never blocks the writer. Should the
 * thread fail, commits take the work back. The same thread runs `PRAGMA optimize` hourly.
 */
export function checkpointInBackground(
  sqlite: BetterSqlite3.Database,
  file: string,
  everyMs = 500,
  optimizeEveryMs = 3_600_000,
): () => Promise<void> {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file, everyMs, optimizeEveryMs } });
  let stopping = false;
  const fallBack = () => {
    if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  // made now, so stopping a thread that has already ended does not wait for good
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  return async () => {
    stopping = true;
    worker.postMessage('stop');
    await exited;
  };
}
