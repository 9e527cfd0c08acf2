import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config';
import type { DialectName } from './db';
import { gatherWorkersMetrics } from './clusterMetrics';
import { relayWorkerPushes } from './push/fanout';

// A new worker has this long to listen; an old one, to stop (it stops itself within 10 s).
const START_WITHIN_MS = 60_000;
const STOP_WITHIN_MS = 12_000;

const say = (line: string) => process.stderr.write(`Kalvero: ${line}\n`);

/**
 * WORKERS above 1: this process keeps that many workers serving one port, each an instance of the
 * server on the same database. A worker that dies while serving is replaced; one that fails to
 * start stops the whole start. Connections reach the workers in turn, through this process
 * (Node's round-robin): one in passage to a worker that dies stays open unanswered until its
 * client gives up, but leaving it to the system balanced worse.
 *
 * SIGHUP replaces the workers one at a time (a new one listening before an old one stops), so
 * an upgrade of the code is served throughout; SIGTERM stops them all, each answering first.
 */
export function runWorkers(config: Config, dialect: DialectName, onStarted: (address: string) => void): void {
  let started = false;
  let listening = 0;
  let stopping = false;
  let rolling = false;
  let exitCode = 0;
  const live = new Set<Worker>();
  // workers stopped on purpose (a rolling restart): their exit is no crash to make up for
  const retiring = new Set<Worker>();
  const fork = () => {
    const w = cluster.fork();
    live.add(w);
    return w;
  };
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const w of live) w.process.kill(signal);
    if (live.size === 0) process.exit(exitCode);
    setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_WITHIN_MS).unref();
  };

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (!started && listening === config.workers) {
      started = true;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      onStarted(`http://${host}:${address.port}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    if (retiring.delete(worker)) return;
    if (code !== 0 && code !== null) exitCode = 1;
    if (stopping) {
      if (live.size === 0) process.exit(exitCode);
      return;
    }
    if (!started) {
      say('could not start: a worker stopped while starting');
      exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    if (rolling) return; // the restart under way notices, and starts no more
    say(`worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
    // after a pause, so a worker that keeps failing does not spin
    setTimeout(() => stopping || fork(), 1000);
  });

  const rollingRestart = async () => {
    if (rolling || stopping || !started) return;
    rolling = true;
    const old = [...live];
    say(`replacing ${old.length} workers one at a time`);
    let replaced = 0;
    try {
      for (const w of old) {
        if (stopping) return;
        const fresh = fork();
        if (!(await listensOrExits(fresh))) {
          say('a new worker did not start; the others keep serving as they are');
          return;
        }
        retiring.add(w);
        w.process.kill('SIGTERM');
        await exitsWithin(w, STOP_WITHIN_MS);
        replaced += 1;
      }
      say(`replaced ${replaced} workers`);
    } finally {
      rolling = false;
      // a worker that died meanwhile is made up for now
      for (let i = live.size; i < config.workers && !stopping; i += 1) fork();
    }
  };

  // on SQLite the workers' pushes cross through here (PostgreSQL carries them itself)
  if (dialect === 'sqlite') relayWorkerPushes();
  gatherWorkersMetrics();
  // a terminal's Ctrl-C reaches the workers too; they close on their own and on this
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  process.on('SIGHUP', () => void rollingRestart());
  for (let i = 0; i < config.workers; i += 1) fork();
}

function listensOrExits(w: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      w.off('listening', onListening);
      w.off('exit', onExit);
      resolve(ok);
    };
    const onListening = () => done(true);
    const onExit = () => done(false);
    const timer = setTimeout(() => {
      w.process.kill('SIGKILL');
      done(false);
    }, START_WITHIN_MS);
    w.once('listening', onListening);
    w.once('exit', onExit);
  });
}

function exitsWithin(w: Worker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (w.isDead()) return resolve();
    const timer = setTimeout(() => {
      w.process.kill('SIGKILL');
    }, ms);
    w.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
