// The production server: compiled JavaScript run by plain `node`, on the project's own Node.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Read from the installed node package, so the expected version follows the project's dependency
 * and is not repeated here.
 */
const NODE_VERSION: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/node/package.json'), 'utf8')).version;

it("runs on the project's Node, whatever Node the machine has", () => {
  expect(process.versions.node).toBe(NODE_VERSION);
  expect(NODE_VERSION.split('.')[0]).toBe('24');
});

it('builds to JavaScript that node starts and that serves, with no TypeScript loader', async () => {
  // Builds with the same Node that runs this test. A failing build script makes execFileSync
  // throw, which ends the test before an outdated main.js could be started.
  execFileSync(process.execPath, ['scripts/serverBuild.mjs'], { cwd: ROOT, stdio: 'pipe' });
  const main = path.join(ROOT, 'server/build/main.js');
  expect(fs.readFileSync(main, 'utf8')).not.toMatch(/require\("tsx|@kalvero\/protocol"\)/);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-build-'));
  // The environment is spelled out instead of inherited, so the machine's own settings do not leak
  // in apart from PATH. Port 0 lets the system pick a free port, which is why the address has to
  // be read from the output.
  const child = spawn(process.execPath, [main], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO: 'on' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      const onData = (chunk: Buffer) => {
        // Output may arrive split anywhere, so the chunks are joined before the search for the
        // address.
        out += chunk.toString();
        const m = /running at (http:\/\/[^\s]+\/)/.exec(out);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // An exit before the address appears fails the test with the collected output. After the
      // promise has resolved, this rejection has no effect.
      child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
    expect(await (await fetch(base + 'healthz')).json()).toEqual({ status: 'ok' });
    // the protocol compiled in: a request schema refuses a bad sign-in
    const login = await fetch(base + 'api/user/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await login.json()) as { status: boolean }).status).toBe(false);
  } finally {
    child.kill('SIGTERM');
    // Waits for the process to end before its data directory is deleted, so the server is not
    // still using the files.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
