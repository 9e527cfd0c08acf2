import { purgeAccountsAndFiles } from './accounts/purge';
import { loadConfig } from './config';
import { ensureBaseContent, resetPages } from './content/seed';
import { migrateToLatest, openDatabase } from './db';
import { isEmpty, seedDemo } from './demo';
import { mediaStoreFor } from './providers/media';

const USAGE = `Usage: npm run cli -- <command>
  migrate   bring the database schema up to date
  demo      add the demo accounts (only into a database without accounts)
  pages     rewrite the built-in content pages with their shipped text
  purge     erase accounts deleted more than 30 days ago`;

async function run(command: string | undefined): Promise<number> {
  if (!command || !['migrate', 'demo', 'pages', 'purge'].includes(command)) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  const config = loadConfig();
  const database = await openDatabase(config);
  try {
    await migrateToLatest(database.db);
    await ensureBaseContent(database.db);
    if (command === 'demo') {
      if (config.nodeEnv === 'production') throw new Error('demo data is not allowed in production');
      if (!(await isEmpty(database.db))) {
        process.stderr.write('The database already has accounts; demo data goes only into an empty one.\n');
        return 1;
      }
      const accounts = await seedDemo(database, config);
      for (const a of accounts) process.stdout.write(`${a.phone}  ${a.role}  ${a.name}\n`);
    } else if (command === 'pages') {
      await resetPages(database.db);
      process.stdout.write('Content pages rewritten.\n');
    } else if (command === 'purge') {
      const media = mediaStoreFor(config);
      const count = await purgeAccountsAndFiles(database.db, media, new Date());
      process.stdout.write(`Erased ${count} account(s) deleted more than 30 days ago.\n`);
    } else {
      process.stdout.write('Database is up to date.\n');
    }
    return 0;
  } finally {
    await database.close();
  }
}

run(process.argv[2]).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
