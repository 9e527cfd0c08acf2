import { buildApp } from './app';
import { loadConfig } from './config';
import { ensureBaseContent } from './content/seed';
import { migrateToLatest, openDatabase } from './db';
import { DEMO_ACCOUNTS, seedDemoIfEmpty } from './demo';

async function main(): Promise<void> {
  // the data folder holds the database, the secret and the code outbox: owner only
  process.umask(0o077);
  const config = loadConfig();
  const database = await openDatabase(config, { backgroundCheckpoints: true });
  await migrateToLatest(database.db);
  await ensureBaseContent(database.db);
  if (config.demo) await seedDemoIfEmpty(database, config);

  const app = await buildApp({ config, db: database.db, dialect: database.dialect });
  const address = await app.listen({ port: config.port, host: config.host });
  const where = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${config.port}/` : address + '/';
  const lines = [`Kalvero is running at ${where} (${database.dialect})`];
  if (config.demo) {
    lines.push(`Demo accounts (PIN ${config.demoPin}):`);
    for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.phone}  ${a.role.padEnd(22)} ${a.name}`);
    if (config.smsProvider === 'console') lines.push(`Sign-up and reset codes: ${where}sandbox/sms`);
  }
  process.stdout.write(lines.join('\n') + '\n');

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
}

main().catch((err: unknown) => {
  process.stderr.write(`Kalvero could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
