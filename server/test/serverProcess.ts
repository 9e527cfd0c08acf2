import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { migratingInTurn, type TestApp } from './helper';

const ROOT = path.resolve(__dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output(): string;
}

// The test app's data folder and database (its own schema on PostgreSQL), for a real server process.
function serverEnv(t: TestApp, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: t.dataDir, PORT: '0', HOST: '127.0.0.1',
    SECRET: t.config.secret, DEMO: 'off', PUBLIC_URL: 'http://127.0.0.1/', ...extra,
  };
  if (t.dialect === 'postgres' && t.config.databaseUrl && t.schema) {
    const url = new URL(t.config.databaseUrl);
    url.searchParams.set('options', `-c search_path=${t.schema}`);
    env.DATABASE_URL = url.toString();
  }
  return env;
}

/**
 * The server itself (no wrapper process, so a signal reaches the process that holds the
 * database), answering once it prints its address. It migrates as it starts, so it starts in
 * turn with the other files' schema work.
 */
export function startServer(t: TestApp, extra: Record<string, string> = {}): Promise<ServerProcess> {
  return migratingInTurn(() => new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env: serverEnv(t, extra), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s]+\/)/.exec(out);
      if (m) resolve({ child, base: m[1], output: () => out });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  }));
}

/** A signed-in POST to a server process, answering its envelope. */
export async function postTo(
  base: string, token: string, urlPath: string, body: unknown, signal?: AbortSignal,
): Promise<{ status: boolean; message: string; data: unknown }> {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    signal,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: boolean; message: string; data: unknown };
}

// the server processes whose parent is `pid` (Linux); not the compiler service the loader starts
export function workersOf(pid: number): number[] {
  return fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).flatMap((d) => {
    try {
      // pid (name) state ppid ...: the name may hold spaces, so read after its closing bracket
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return parent === pid && fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts') ? [Number(d)] : [];
    } catch {
      return []; // gone meanwhile
    }
  });
}
