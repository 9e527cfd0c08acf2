// The real server as its own process, as `npm start` runs it in production (logging at info,
// written to a file), on a bench's database: a SQLite file in dataDir or a PostgreSQL schema.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerProcess {
  base: string;
  pid: number;
  /** utime + stime of the server so far, in seconds (Linux) */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

// settings production insists on; nothing here is reached by the benches
export const PRODUCTION_ENV = {
  NODE_ENV: 'production' as const, DEMO: 'off', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/',
  PAYMENT_PROVIDER: 'paytm', PAYTM_MID: 'BENCH', PAYTM_MERCHANT_KEY: 'bench-key-16char', PAYTM_HOST: 'http://127.0.0.1:9/',
  // every load generator comes from 127.0.0.1
  CONNECTIONS_PER_ADDRESS: '0',
};

export function processCpuSeconds(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
}

export function startServer(opts: { dataDir: string; databaseUrl?: string; schema?: string; env?: NodeJS.ProcessEnv; nodeArgs?: string[] }): Promise<ServerProcess> {
  const url = opts.databaseUrl ? new URL(opts.databaseUrl) : null;
  if (url && opts.schema) url.searchParams.set('options', `-c search_path=${opts.schema}`);
  const env: NodeJS.ProcessEnv = {
    ...process.env, ...PRODUCTION_ENV, DATA_DIR: opts.dataDir, DATABASE_URL: url?.toString() ?? '', PORT: '0', HOST: '127.0.0.1',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', WORKERS: '1', ...opts.env,
  };
  // its output straight to the file: through a pipe, a busy bench would hold the server's log writes
  const logFile = path.join(opts.dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', path.join(__dirname, '../server/src/main.ts')], {
    env, stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  let running = true;
  const exited = new Promise<void>((resolve) => child.once('exit', () => {
    running = false;
    resolve();
  }));
  return (async () => {
    for (;;) {
      const m = /running at (http:\/\/\S+\/)/.exec(fs.readFileSync(logFile, 'utf8'));
      if (m) {
        return {
          base: m[1],
          pid: child.pid!,
          cpuSeconds: () => processCpuSeconds(child.pid!),
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        };
      }
      if (!running) throw new Error(`server exited; its output is in ${logFile}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
}
