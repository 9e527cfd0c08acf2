// The server for production: server/src/main.ts and cli.ts compiled to plain JavaScript in
// server/build/ (run with `node server/build/main.js`). The shared protocol is compiled in; every
// other package stays an import from node_modules, native addons included. server/build sits at
// the same depth as server/src, so paths the server resolves from its own folder still hold.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = JSON.parse(readFileSync(path.join(root, 'server/package.json'), 'utf8'));
const external = Object.keys(server.dependencies).filter((name) => !name.startsWith('@kalvero/'));

export const SERVER_BUILD_DIR = path.join(root, 'server/build');

export async function buildServer() {
  await build({
    entryPoints: { main: path.join(root, 'server/src/main.ts'), cli: path.join(root, 'server/src/cli.ts') },
    outdir: SERVER_BUILD_DIR,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    sourcemap: true,
    // package subpaths (firebase-admin/app, ...) are external too
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`server built into ${path.relative(root, SERVER_BUILD_DIR)}/ (node server/build/main.js)`);
}
