// Where the browser tests' server runs and keeps its data; fixed by the config before it starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const e2ePort = Number(process.env.E2E_PORT ?? 8181);
export const baseURL = `http://127.0.0.1:${e2ePort}`;

/** The server's DATA_DIR. Made once by the runner; workers inherit it through the environment. */
export function e2eDataDir(): string {
  if (!process.env.E2E_DATA_DIR) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-e2e-'));
    process.env.E2E_DATA_DIR = dir;
    if (process.env.E2E_KEEP_DATA) {
      console.log(`E2E_DATA_DIR=${dir}`);
    } else {
      // The runner stops the server before it exits, so the directory is unused by then.
      process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    }
  }
  return process.env.E2E_DATA_DIR;
}
