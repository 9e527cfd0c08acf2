import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { ensureBaseContent } from './content/seed';
import { migrateToLatest, openDatabase, type DialectName } from './db';
import { DEMO_ACCOUNTS, seedDemoIfEmpty } from './demo';
import { STOP_DEADLINE_MS, trackRequests } from './drain';
import { runWorkers } from './workers';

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

/**
 * One serving process: the whole server alone, or one worker of several. SIGTERM stops it within
 * 10 s: no new connections, the requests in flight answered, the browser streams ended with a
 * retry hint, the queued writes committed, the database closed.
 */
async function serve(config: Config, database: Awaited<ReturnType<typeof openDatabase>>): Promise<string> {
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, chores: true });
  const drain = trackRequests(app);
  const address = await app.listen({ port: config.port, host: config.host });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    const started = Date.now();
    app.log.info({ signal, inFlight: drain.inFlight }, 'stopping: answering the requests in flight');
    setTimeout(() => {
      app.log.error('stopping took too long; exiting now');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    try {
      await drain.requestsDone();
      await app.close();
      await database.close();
      app.log.info({ ms: Date.now() - started }, 'stopped');
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // the first process runs the rolling restart; a worker takes no part in it
  if (cluster.isWorker) process.on('SIGHUP', () => undefined);
  return address;
}

async function main(): Promise<void> {
  // the data folder holds the database, the secret and the code outbox: owner only
  process.umask(0o077);
  const config = loadConfig();
  if (config.workers > 1) {
    if (cluster.isPrimary) {
      const database = await prepareDatabase(config);
      const dialect = database.dialect;
      await database.close();
      runWorkers(config, dialect, (address) => process.stdout.write(banner(config, address, dialect)));
      return;
    }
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
