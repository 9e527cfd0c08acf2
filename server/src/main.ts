import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { ensureBaseContent } from './content/seed';
import { migrateToLatest, openDatabase, type DialectName } from './db';
import { gatherWorkersMetrics } from './clusterMetrics';
import { DEMO_ACCOUNTS, seedDemoIfEmpty } from './demo';
import { relayWorkerPushes } from './push/fanout';

function banner(config: Config, address: string, dialect: DialectName): string {
  // port 0 asks the system for one: the address tells which
  const port = config.port || new URL(address).port;
  const where = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${port}/` : address + '/';
  const processes = config.workers > 1 ? `, ${config.workers} workers` : '';
  const lines = [`Kalvero is running at ${where} (${dialect}${processes})`];
  if (config.demo) {
    lines.push(`Demo accounts (PIN ${config.demoPin}):`);
    for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.phone}  ${a.role.padEnd(22)} ${a.name}`);
    if (config.smsProvider === 'console') lines.push(`Sign-up and reset codes: ${where}sandbox/sms`);
  }
  return lines.join('\n') + '\n';
}

// The schema and the seeded data, once, before anything serves.
async function prepareDatabase(config: Config) {
  const database = await openDatabase(config, { backgroundCheckpoints: true });
  await migrateToLatest(database.db);
  await ensureBaseContent(database.db);
  if (config.demo) await seedDemoIfEmpty(database, config);
  return database;
}

/** One serving process: the whole server alone, or one worker of several. */
async function serve(config: Config, database: Awaited<ReturnType<typeof openDatabase>>): Promise<string> {
  const app = await buildApp({ config, db: database.db, dialect: database.dialect });
  const address = await app.listen({ port: config.port, host: config.host });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  return address;
}

/**
 * WORKERS above 1: this process prepares the database and keeps that many workers serving one
 * port, each an instance of the server on the same database. A worker that dies while serving
 * is replaced; one that fails to start stops the whole start. Connections reach the workers in
 * turn, through this process (Node's round-robin): one in passage to a worker that dies stays
 * open unanswered until its client gives up, but leaving it to the system balanced worse.
 */
async function runWorkers(config: Config): Promise<void> {
  const database = await prepareDatabase(config);
  const dialect = database.dialect;
  await database.close();

  let started = false;
  let listening = 0;
  let stopping = false;
  let exitCode = 0;
  const live = new Set<Worker>();
  const fork = () => live.add(cluster.fork());
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const w of live) w.process.kill(signal);
    if (live.size === 0) process.exit(exitCode);
  };

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (!started && listening === config.workers) {
      started = true;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      process.stdout.write(banner(config, `http://${host}:${address.port}`, dialect));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    if (code !== 0 && code !== null) exitCode = 1;
    if (stopping) {
      if (live.size === 0) process.exit(exitCode);
      return;
    }
    if (!started) {
      process.stderr.write('Kalvero could not start: a worker stopped while starting\n');
      exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    process.stderr.write(`Kalvero worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another\n`);
    // after a pause, so a worker that keeps failing does not spin
    setTimeout(() => stopping || fork(), 1000);
  });
  // on SQLite the workers' pushes cross through here (PostgreSQL carries them itself)
  if (dialect === 'sqlite') relayWorkerPushes();
  gatherWorkersMetrics();
  // a terminal's Ctrl-C reaches the workers too; they close on their own and on this
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (let i = 0; i < config.workers; i += 1) fork();
}

async function main(): Promise<void> {
  // the data folder holds the database, the secret and the code outbox: owner only
  process.umask(0o077);
  const config = loadConfig();
  if (config.workers > 1) {
    if (cluster.isPrimary) return runWorkers(config);
    await serve(config, await openDatabase(config, { backgroundCheckpoints: true }));
    return;
  }
  const database = await prepareDatabase(config);
  const address = await serve(config, database);
  process.stdout.write(banner(config, address, database.dialect));
}

main().catch((err: unknown) => {
  process.stderr.write(`Kalvero could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
