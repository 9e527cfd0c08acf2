import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Config } from '../config';

/** Runs a program with an argument list (never through a shell); a failure carries the end of its error output. */
export function runTool(program: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (!err) return resolve(stdout);
      const detail = String(stderr).trim().split('\n').slice(-3).join(' ');
      reject(new Error(`${path.basename(program)} failed: ${detail || err.message}`));
    });
  });
}

/** pg_dump or pg_restore: from PG_BIN_DIR when set, else the first on PATH. */
export function pgTool(config: Pick<Config, 'pgBinDir'>, name: 'pg_dump' | 'pg_restore'): string {
  return config.pgBinDir ? path.join(config.pgBinDir, name) : name;
}

/**
 * The address without its password, which goes to the tool through its environment instead, so
 * it never shows in the process list; and the schema a search_path option names (tests keep a
 * schema each), so only the server's own tables are dumped.
 */
export function pgConnection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv; schema?: string } {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  url.password = '';
  // libpq reads %20 as a space, not the + that URLSearchParams writes
  url.search = url.search.replaceAll('+', '%20');
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(url.searchParams.get('options') ?? '')?.[1];
  return { url: url.toString(), env, schema };
}
